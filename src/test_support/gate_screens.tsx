// Stand-ins for the login and home screens in the shell's own tests, which are about the splash page,
// the gate and the root rather than about those screens. Use them with jest.mock (see the shell tests).
import { useEffect } from 'react';
import { View } from 'react-native';

import { useAppLocalizations } from '@/shell/app_localizations';
import { Text } from '@/widgets/text';

export function StandInLogin() {
  const l10n = useAppLocalizations();
  return (
    <View testID="login-screen">
      <Text>{l10n.translate('login')}</Text>
    </View>
  );
}

/** Ends its start on the dashboard at once, its loads done. */
export function StandInHome({
  checkBiometrics,
  onDashboard,
}: {
  checkBiometrics: boolean;
  onDashboard?: (start: { offline: boolean }) => void;
}) {
  useEffect(() => onDashboard?.({ offline: false }), []); // eslint-disable-line react-hooks/exhaustive-deps
  return (
    <View testID="home-screen">
      <Text>{checkBiometrics ? 'home, locked first' : 'home, unlocked'}</Text>
    </View>
  );
}
