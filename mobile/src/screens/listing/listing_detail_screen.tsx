import { Image } from 'expo-image';
import { useRouter } from 'expo-router';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { poppins } from '@/app_theme';
import { VxNormalButton } from '@/components/vx_normal_button';
import { VxSnackBar, VxSnackBarContentType } from '@/components/vx_snackbar';
import { useBottomInset } from '@/components/bottom_inset';
import { VxWaiting } from '@/components/vx_waiting';
import { MyGlobal } from '@/global';
import { useHolder, useWatch } from '@/holders';
import { AppStateManager } from '@/models/app_state_manager';
import { AppDate } from '@/models/app_date';
import { Listing, ListingStatus } from '@/models/listing';
import { ListingManager } from '@/models/listing_manager';
import { MyListingManager } from '@/models/mylisting_manager';
import type { ListingStats } from '@/models/listing_stats';
import { User } from '@/models/user';
import { AppRouter, locationOf } from '@/navigation/app_router';
import { getServices } from '@/platform/services';
import { useMounted } from '@/screens/use_mounted';
import { usePressGuard } from '@/screens/use_press_guard';
import {
  confirmBarColor,
  grey100Color,
  grey400Color,
  hintColor,
  textColor,
  whiteColor,
} from '@/models/app_colors';
import { confirmedAgoText, ListingItem } from '@/components/listingitem';
import { ListingStatsChart } from '@/components/listing_stats_chart';
import { DetailAppBar, soldOut, useDetailAction } from './detail_app_bar';
import {
  contactMessage,
  getPriceText,
  lookupGroup,
  shareText,
  singleTypes,
  specRows,
  specText,
  typeText,
  type LookupName,
} from './listing_detail_texts';
import { PictureCarousel } from './picture_carousel';

const noProfileSmall = require('../../../assets/images/noprofilesmall.png');

interface Loaded {
  listing: Listing;
  ownListing: boolean;
  contactUser: User;
  /** The other agents' listings of the same property. */
  duplicates: Listing[];
  /** The owner's counts of the last 30 days; null for other agents or when they could not be read. */
  stats: ListingStats | null;
}

/** Loads the listing, whether it is the user's own, and its owner's profile. */
async function initData(
  listingManager: ListingManager,
  appState: AppStateManager,
  listingid: string,
): Promise<Loaded> {
  const listing = (await listingManager.getListing(listingid)) ?? Listing.createEmpty();
  const ownListing = listing.userid === appState.getProfile.userid;
  const contactUser = await appState.fetchProfile({ userid: listing.userid });
  // Only this load decides: an older error text must not mark a found owner as unknown.
  if (contactUser.userid === '') contactUser.name = 'Invalid User';
  const duplicates = listing.dupcount > 0 ? await listingManager.getDuplicateListings(listingid) : [];
  const stats = ownListing ? await listingManager.getListingStats(listingid) : null;
  return { listing, ownListing, contactUser, duplicates, stats };
}

export interface ListingDetailScreenProps {
  listingid: string;
  /** The home tab the screen lies over; closing without history returns there. */
  tab: string;
}

/** One listing in full: pictures, prices, place, texts, specifications, and its actions. */
export function ListingDetailScreen({ listingid, tab }: ListingDetailScreenProps) {
  const inset = useBottomInset();
  const appState = useHolder(AppStateManager);
  const listingManager = useHolder(ListingManager);
  const myListingManager = useHolder(MyListingManager);
  const router = useRouter();
  const mounted = useMounted();
  const { busy, guard } = usePressGuard();
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  useWatch(listingManager);
  // A change made elsewhere (an edit, "Soldout" on a detail above this one) loads it again.
  const changes = listingManager.listingChangeCount(listingid);
  // Ages are told as of the screen's opening.
  const [openedAt] = useState(Date.now);
  const [chartShown, setChartShown] = useState(false);
  const close = () => {
    if (router.canGoBack()) router.back();
    else AppRouter.closeTo(router, `/${tab}`);
  };
  const statusAction = useDetailAction(listingid, close);

  useEffect(() => {
    let current = true;
    void initData(listingManager, appState, listingid).then((result) => {
      if (current) setLoaded(result);
    });
    return () => {
      current = false;
    };
  }, [listingManager, appState, listingid, changes]);

  const lookup: LookupName = (group, id) => appState.getListContentValue(group, id);
  const rows = useMemo(
    () => (loaded === null ? [] : specRows(loaded.listing, (id) => appState.getSpecification(id))),
    [loaded, appState],
  );

  if (loaded === null) return <VxWaiting />;
  const { listing, ownListing, contactUser, duplicates, stats } = loaded;
  const otherAgents = new Set(duplicates.map((other) => other.userid)).size;
  const openOther = (other: Listing) =>
    AppRouter.push(router, locationOf('listingdetail', { tab, listingid: other.listingid }));

  const contactAgent = () =>
    guard(async () => {
      const opened = await MyGlobal.sendWA(contactUser.properwano, contactMessage(listing));
      if (opened && !ownListing) void listingManager.countListing(listing.listingid, 'contact');
      if (!opened && mounted.current) {
        VxSnackBar.createMessage(
          VxSnackBarContentType.failure,
          `Cannot launch whatsapp ${contactUser.wano}`,
          'Contact Agent',
        );
      }
    });

  const share = () =>
    guard(async () => {
      await getServices().clipboard.setText(shareText(listing, contactUser, specText(rows), lookup));
      if (!ownListing) void listingManager.countListing(listing.listingid, 'share');
      if (mounted.current) {
        VxSnackBar.createMessage(
          VxSnackBarContentType.success,
          'Data listing berhasil di-copy ke clipboard',
          'Share Listing',
        );
      }
    });

  const editListing = () =>
    guard(async () => {
      const fetched = await listingManager.fetchAndCacheListing(listing);
      if (!mounted.current) return;
      if (!fetched) {
        VxSnackBar.createMessage(VxSnackBarContentType.failure, listingManager.lastErrorMessage, 'error');
        return;
      }
      listingManager.offerMode = [1, 4, 5].includes(listing.listingtype);
      AppRouter.push(router, locationOf('postingsetprice', { tab: '3' }));
    });

  // "Masih Tersedia": confirmed today, and back in the feed if the question had taken it out.
  const confirmAvailable = () =>
    guard(async () => {
      const done = await listingManager.confirmListing(listing.listingid);
      if (!mounted.current) return;
      if (!done) {
        VxSnackBar.createMessage(VxSnackBarContentType.failure, listingManager.lastErrorMessage, 'error');
        return;
      }
      const confirmed = listing.clone();
      confirmed.confirmeddate = AppDate.now();
      confirmed.confirmasked = 0;
      confirmed.unconfirmed = 0;
      setLoaded({ ...loaded, listing: confirmed });
      myListingManager.replaceInList(confirmed);
      VxSnackBar.createMessage(
        VxSnackBarContentType.success,
        'Listing dikonfirmasi masih tersedia.',
        'Listing',
      );
    });

  const active = listing.statusrec === ListingStatus.active;

  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      <DetailAppBar
        ownListing={ownListing}
        status={listing.statusrec}
        listingid={listing.listingid}
        onmyshared={listing.onmyshared}
        onClose={close}
      />
      <ScrollView contentContainerStyle={[styles.body, inset]}>
        {active && ownListing && listing.confirmasked === 1 ? (
          <ConfirmQuestion onAvailable={confirmAvailable} onSold={() => statusAction.run(soldOut)} />
        ) : null}
        {listing.pictures.length > 0 ? <PictureCarousel pictures={listing.pictures} /> : null}
        <ListingFacts listing={listing} lookup={lookup} confirmedAgo={confirmedAgoText(listing, openedAt)}>
          {stats !== null ? (
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ expanded: chartShown }}
              onPress={() => setChartShown((shown) => !shown)}
              style={styles.statsRow}
            >
              <Text style={styles.bold}>{stats.rowText}</Text>
            </Pressable>
          ) : null}
          {stats !== null && chartShown ? <ListingStatsChart stats={stats} /> : null}
        </ListingFacts>
        <SpecTable rows={rows} />
        {active && ownListing ? <OwnerActions onEdit={editListing} onShare={share} /> : null}
        {active && !ownListing ? (
          <AgentActions listing={listing} onContact={contactAgent} onShare={share} />
        ) : null}
        {duplicates.length > 0 ? (
          <View style={styles.duplicates}>
            <Text style={styles.bold}>{`Juga dipasarkan oleh ${otherAgents} agen lain`}</Text>
            {duplicates.map((other) => (
              <Pressable
                key={other.listingid}
                accessibilityRole="button"
                accessibilityLabel={other.name}
                onPress={() => openOther(other)}
              >
                <ListingItem listing={other} />
              </Pressable>
            ))}
          </View>
        ) : null}
      </ScrollView>
      {busy ? (
        <View style={styles.busy} pointerEvents="none">
          <VxWaiting />
        </View>
      ) : null}
    </SafeAreaView>
  );
}

/** The owner's question after a while: is the listing still available? */
function ConfirmQuestion({ onAvailable, onSold }: { onAvailable: () => void; onSold: () => void }) {
  return (
    <View style={styles.confirmBar}>
      <Text style={styles.bold}>Apakah listing ini masih tersedia?</Text>
      <View style={styles.confirmButtons}>
        <VxNormalButton label="Masih Tersedia" onPress={onAvailable} />
        <VxNormalButton label="Sudah Terjual" onPress={onSold} />
      </View>
    </View>
  );
}

/** The prices by type, then what the listing is and where: the text of the page; `children` (the
 * owner's counts) come after its age. */
function ListingFacts({
  listing,
  lookup,
  confirmedAgo,
  children,
}: {
  listing: Listing;
  lookup: LookupName;
  confirmedAgo: string | null;
  children?: ReactNode;
}) {
  const address = (label: string, value: string) =>
    value === '' ? null : <Text style={styles.text}>{label + value}</Text>;
  return (
    <>
      {singleTypes(listing.listingtype).map((type) => (
        <View key={type} style={styles.typeRow}>
          {MyGlobal.buildRoundedLabel(typeText(type), {
            backgroundColor: Listing.getLabelColor(type),
            fontSize: 12,
          })}
          <Text style={styles.price}>{getPriceText(listing, type, lookup)}</Text>
        </View>
      ))}
      <Text style={styles.bold}>{lookup(lookupGroup.propertyType, listing.propertytype)}</Text>
      <Text style={styles.name}>{listing.name}</Text>
      <Text style={styles.text}>{`ID: ${listing.listingcode}`}</Text>
      {confirmedAgo !== null ? <Text style={styles.text}>{confirmedAgo}</Text> : null}
      {children}
      <Text style={styles.text}>{`Lokasi: ${listing.getLocation()}`}</Text>
      {address('Alamat: ', listing.address)}
      {listing.description !== '' ? (
        <>
          <Text style={styles.text}>Deskripsi:</Text>
          <Text style={styles.text}>{listing.description}</Text>
        </>
      ) : null}
      <Text style={styles.text}>{`Legalitas: ${lookup(lookupGroup.legality, listing.legality)}`}</Text>
    </>
  );
}

function SpecTable({ rows }: { rows: ReturnType<typeof specRows> }) {
  if (rows.length === 0) return null;
  return (
    <View style={styles.specs}>
      {rows.map((row, index) => (
        <View key={`${row.name}-${index}`} style={styles.specRow}>
          <Text style={styles.specName}>{`${row.name}:`}</Text>
          <Text style={styles.specValue}>{row.value}</Text>
        </View>
      ))}
    </View>
  );
}

function OwnerActions({ onEdit, onShare }: { onEdit: () => void; onShare: () => void }) {
  return (
    <View style={styles.actionBar}>
      <VxNormalButton label="Edit Listing" onPress={onEdit} />
      <VxNormalButton label="Share" onPress={onShare} />
    </View>
  );
}

/** Another agent's listing: contact them, share it, and who they are. */
function AgentActions({
  listing,
  onContact,
  onShare,
}: {
  listing: Listing;
  onContact: () => void;
  onShare: () => void;
}) {
  return (
    <View style={styles.actionBar}>
      <VxNormalButton label="Contact" onPress={onContact} />
      <VxNormalButton label="Share" onPress={onShare} />
      <View style={styles.agent}>
        <Text style={styles.agentName} numberOfLines={1}>
          {listing.username}
        </Text>
        <Text style={styles.agentCompany} numberOfLines={1}>
          {listing.companyname}
        </Text>
      </View>
      <Image
        source={
          listing.profilepicture !== ''
            ? { uri: MyGlobal.getUserImageUrl(listing.profilepicture) }
            : noProfileSmall
        }
        style={styles.avatar}
        contentFit="cover"
        accessibilityLabel={listing.username}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: whiteColor },
  body: { padding: 12, gap: 6, alignItems: 'stretch' },
  typeRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  price: { flex: 1, textAlign: 'right', fontFamily: poppins.bold, fontSize: 18, color: textColor },
  bold: { fontFamily: poppins.bold, fontSize: 14, color: textColor },
  name: { fontFamily: poppins.bold, fontSize: 20, color: textColor },
  text: { fontFamily: poppins.regular, fontSize: 14, color: textColor },
  specs: { marginTop: 6 },
  specRow: {
    flexDirection: 'row',
    paddingVertical: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: grey400Color,
  },
  specName: { width: 140, fontFamily: poppins.regular, fontSize: 14, color: textColor },
  specValue: { flex: 1, textAlign: 'right', fontFamily: poppins.bold, fontSize: 14, color: textColor },
  actionBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    marginTop: 12,
    padding: 8,
    backgroundColor: grey100Color,
    borderRadius: 8,
  },
  agent: { flex: 1, alignItems: 'flex-end' },
  agentName: { fontFamily: poppins.semiBold, fontSize: 13, color: textColor },
  agentCompany: { fontFamily: poppins.regular, fontSize: 11, color: hintColor },
  avatar: { width: 40, height: 40, borderRadius: 20 },
  confirmBar: { gap: 8, padding: 10, borderRadius: 8, backgroundColor: confirmBarColor },
  confirmButtons: { flexDirection: 'row', gap: 8 },
  duplicates: { marginTop: 12, gap: 4 },
  statsRow: { paddingVertical: 6 },
  busy: { ...StyleSheet.absoluteFill },
});
