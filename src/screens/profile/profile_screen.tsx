// The vendor's contacts handbook: post and name of each contact; a tap dials that person. The page loads
// nothing itself: it shows the handbook that the home screen asked for and fills in when it arrives.
import { useEffect, useState } from 'react';
import { Animated, Easing, FlatList, Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useProducts } from '@/app_state';
import type { ContactModel } from '@/models/contact_model';
import type { Products } from '@/providers/products';
import { launchPhone } from '@/services/phone_call';
import { colors } from '@/theme';
import { InfoCard, leadingText } from './info_card';
import { PageFrame } from '@/widgets/page_frame';

/** Entrance of each entry shown on the first frame: a fade while sliding up into place. */
export const entranceMs = 375;
export const entranceOffset = 150;
/** Each entry starts this long after the one above it. */
export const entranceStaggerMs = 60;

const useNativeDriver = Platform.OS !== 'web';
/** The entries the list builds on its first frame. */
const initialNumToRender = 10;

function Entrance({ index, animate, children }: { index: number; animate: boolean; children: React.ReactNode }) {
  const [progress] = useState(() => new Animated.Value(animate ? 0 : 1));
  useEffect(() => {
    if (!animate) return;
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: entranceMs,
      delay: index * entranceStaggerMs,
      easing: Easing.ease,
      useNativeDriver,
    });
    animation.start();
    return () => animation.stop();
    // The entrance runs once, when the entry first appears.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [entranceOffset, 0] });
  return (
    <Animated.View testID="contact-entrance" style={{ opacity: progress, transform: [{ translateY }] }}>
      {children}
    </Animated.View>
  );
}

export function ProfileScreen() {
  const products: Pick<Products, 'contacts'> = useProducts();
  const contacts: ContactModel[] = products.contacts;
  const insets = useSafeAreaInsets();
  // Entries on the page's first frame come in; later ones (scrolled to, or arriving later) simply appear.
  const [firstFrameCount] = useState(() => Math.min(contacts.length, initialNumToRender));

  return (
    <PageFrame style={styles.page} testID="profile-screen">
      <FlatList
        data={contacts}
        bounces
        alwaysBounceVertical
        initialNumToRender={initialNumToRender}
        keyExtractor={(contact, index) => `${contact.id ?? ''}#${index}`}
        contentContainerStyle={[styles.list, { paddingBottom: 24 + insets.bottom }]}
        ItemSeparatorComponent={Separator}
        renderItem={({ item, index }) => (
          <Entrance index={index} animate={index < firstFrameCount}>
            <InfoCard
              testID="info-card"
              name={item.name ?? ''}
              leading={leadingText(item.post)}
              phone={item.phone ?? ''}
              onTap={() => void launchPhone(item.phone ?? '')}
            />
          </Entrance>
        )}
      />
    </PageFrame>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  list: { padding: 16, width: '100%', maxWidth: 640, alignSelf: 'center' },
  separator: { height: 12 },
});
