// The end page of every accepted send: the success animation over the message; after 6 seconds a fresh
// home screen (no biometric check) becomes the only page. Leaving earlier cancels that.
import { Suspense, lazy, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AppScreenProps } from '@/routes';
import { fonts } from '@/theme';
import { useSideInsets } from '@/widgets/side_insets';
import { Text } from '@/widgets/text';

export const successPauseMs = 6000;

// The player and its animation load on first use; until then the page keeps the animation's place.
const SuccessAnimation = lazy(() => import('./animation'));

export function SuccessScreen({ navigation, route }: AppScreenProps<'success-screen'>) {
  useEffect(() => {
    const timer = setTimeout(() => {
      navigation.reset({ index: 0, routes: [{ name: 'home-screen', params: { checkBiometrics: false } }] });
    }, successPauseMs);
    // Going back starts the page's removal; the switch must not fire while it fades out.
    const unsubscribe = navigation.addListener('beforeRemove', () => clearTimeout(timer));
    return () => {
      clearTimeout(timer);
      unsubscribe();
    };
  }, [navigation]);

  const sides = useSideInsets(24);
  return (
    <View style={[styles.page, sides]} testID="success-screen">
      <Suspense fallback={<View style={styles.animation} />}>
        <SuccessAnimation testID="success-animation" style={styles.animation} />
      </Suspense>
      <Text style={styles.message}>{route.params.message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  animation: { width: 220, height: 220 },
  message: { textAlign: 'center', fontSize: 22, fontFamily: fonts.semiBold, marginTop: 8 },
});
