/*
 * Shows the remaining points and starts a posting when there are some. The balance is fetched in
 * an effect keyed on the app state's revision, and the result is stored with that revision so that
 * an outdated count is not drawn. Pressing a card first sets the mode on the shared listing
 * manager and then pushes the price screen, which reads that mode once as it mounts.
 */
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppTheme, poppins } from '@/app_theme';
import { VxWaiting } from '@/components/vx_waiting';
import { useAppStateManager, useHolder } from '@/holders';
import { errorColor, grey800Color, textColor, whiteColor } from '@/models/app_colors';
import { ListingManager } from '@/models/listing_manager';
import { AppRouter, locationOf } from '@/navigation/app_router';

interface Choice {
  title: string;
  text: string;
  /**
   * True starts an offer, false a wish; the value ends up in the manager's offerMode.
   */
  offer: boolean;
}

/**
 * The titles also serve as list keys, so they must stay different from one another.
 */
const choices: readonly Choice[] = [
  {
    title: 'For Sell & For Lease',
    text: 'Ingin menjual atau menyewakan property dari listing anda',
    offer: true,
  },
  {
    title: 'Want To Buy & Want To Rent',
    text: 'Ingin membeli atau menyewa property dari listing milik agent lain',
    offer: false,
  },
];

/** An offer or a wish is composed next, as the manager's working listing. */
function beginPosting(listingManager: ListingManager, offer: boolean): void {
  listingManager.offerMode = offer;
  listingManager.setForEditingMode();
}

/** The fourth home tab: the point balance and the choice between an offer and a wish. */
export function PostingScreen() {
  const appState = useAppStateManager();
  const listingManager = useHolder(ListingManager);
  const router = useRouter();
  // Null until the first balance arrives. The count is kept with the revision it was asked for, so
  // the render can tell whether it is current.
  const [read, setRead] = useState<{ revision: number; count: number } | null>(null);
  // Number of the newest request, or -1 once the screen is gone.
  const latest = useRef(0);
  const { revision } = appState;

  // The balance is read again at every announcement (a tab switch is one); the newest read shows.
  useEffect(() => {
    // Numbering the requests settles overlaps: if request 1 answers after request 2 has started, 1
    // no longer equals latest.current and its count is dropped.
    const run = ++latest.current;
    void appState.getRestPoint().then((count) => {
      if (run === latest.current) setRead({ revision, count });
    });
  }, [appState, revision]);

  useEffect(
    () => () => {
      // Requests are numbered upwards from 1, so an answer that arrives after unmounting does not
      // match -1 and sets no state.
      latest.current = -1;
    },
    [],
  );

  // After an announcement moves the revision from 7 to 8, a count stored under 7 is hidden and the
  // waiting view returns until the new answer is in. The hooks stand above this return because
  // they must run on every render.
  if (read === null || read.revision !== revision) return <VxWaiting />;
  const restCount = read.count;
  // A negative count means the balance is unknown. It blocks posting just as 0 does, so 1 is the
  // lowest balance that enables the cards.
  const canPost = restCount > 0;

  const start = (offer: boolean) => {
    // Must come before the push: the price screen copies offerMode into its own state on mount and
    // does not follow later changes.
    beginPosting(listingManager, offer);
    // Tabs are counted from 0, so '3' is the fourth one and the price screen opens within it.
    AppRouter.push(router, locationOf('postingsetprice', { tab: '3' }));
  };

  return (
    <ScrollView contentContainerStyle={styles.content}>
      <Text style={styles.balance}>
        {`Sisa Point: ${restCount < 0 ? 'Tidak diketahui' : String(restCount)}`}
      </Text>
      {canPost ? null : (
        <Text style={styles.warning}>
          {
            'Tidak dapat membuat listing baru karena jumlah point tidak mencukupi. \nHubungi kami untuk penambahan point baru'
          }
        </Text>
      )}
      {choices.map((choice) => (
        <Pressable
          key={choice.title}
          accessibilityRole="button"
          accessibilityState={{ disabled: !canPost }}
          disabled={!canPost}
          onPress={() => start(choice.offer)}
          style={styles.card}
        >
          <View style={styles.cardTitle}>
            <Text style={styles.cardTitleText}>{choice.title}</Text>
          </View>
          <Text style={styles.cardText} numberOfLines={3} ellipsizeMode="tail">
            {choice.text}
          </Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 16, backgroundColor: 'transparent' },
  balance: { ...AppTheme.lightTextTheme.titleLarge, fontSize: 16 },
  warning: { fontFamily: poppins.regular, fontSize: 11, color: errorColor },
  card: {
    borderWidth: 1,
    borderColor: whiteColor,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: whiteColor,
  },
  cardTitle: { backgroundColor: grey800Color, paddingHorizontal: 12, paddingVertical: 8 },
  cardTitleText: { fontFamily: poppins.bold, fontSize: 16, color: whiteColor },
  cardText: { fontFamily: poppins.regular, fontSize: 14, color: textColor, padding: 12 },
});
