import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '@/app_theme';
import { AppMainPage } from '@/components/appmainpage';
import { useBottomInset } from '@/components/bottom_inset';
import { SubPageAppBar } from '@/components/sub_page_app_bar';
import { useTextController, type TextController } from '@/components/text_controller';
import { VxExpandedButton } from '@/components/vx_expanded_button';
import { VxSnackBar, VxSnackBarContentType } from '@/components/vx_snackbar';
import { useHolder } from '@/holders';
import { whiteColor } from '@/models/app_colors';
import { AppStateManager } from '@/models/app_state_manager';
import { ListingType, type Listing } from '@/models/listing';
import { ListingManager } from '@/models/listing_manager';
import { AppRouter, locationOf } from '@/navigation/app_router';
import { useLatest } from '@/screens/use_latest';
import { useMounted } from '@/screens/use_mounted';
import { usePressGuard } from '@/screens/use_press_guard';
import {
  cityChoices,
  districtChoices,
  initList,
  priceText,
  readNumber,
  validationMessage,
  writeForm,
  type Lists,
} from './posting_setprice_form';
import {
  CategorySection,
  LegalitySection,
  NameSection,
  OfferPriceSection,
  PlaceSection,
  WishPriceSection,
  type PriceSwitches,
} from './posting_setprice_parts';
import { useStoreOnLeave } from './use_store_on_leave';

export { validationMessage } from './posting_setprice_form';

type Prices = readonly [TextController, TextController, TextController, TextController];

/** The two type switches of the listing's kind: sale and lease for an offer, buy and rent for a wish. */
function useTypeSwitches(listingtype: number, offerMode: boolean): PriceSwitches {
  const [first, setFirst] = useState(
    offerMode
      ? listingtype === ListingType.sell || listingtype === ListingType.sellAndLease
      : listingtype === ListingType.wantToBuy || listingtype === ListingType.buyAndRent,
  );
  const [second, setSecond] = useState(
    offerMode
      ? listingtype === ListingType.lease || listingtype === ListingType.sellAndLease
      : listingtype === ListingType.wantToRent || listingtype === ListingType.buyAndRent,
  );
  return { first, setFirst, second, setSecond };
}

/** The drop-downs with their cascade: a province chooses its cities, a city its districts. */
function usePlaceLists(appState: AppStateManager, listing: Listing) {
  const [lists, setLists] = useState(() => initList(appState, listing));
  const pick = (key: keyof Lists) => (value: string) =>
    setLists((current) => ({ ...current, [key]: { ...current[key], selected: value } }));
  const chooseProvince = (value: string) =>
    setLists((current) => {
      const cities = cityChoices(appState, Number(value), 0);
      return {
        ...current,
        provinces: { ...current.provinces, selected: value },
        cities,
        districts: districtChoices(appState, Number(cities.selected), 0),
      };
    });
  const chooseCity = (value: string) =>
    setLists((current) => ({
      ...current,
      cities: { ...current.cities, selected: value },
      districts: districtChoices(appState, Number(value), 0),
    }));
  return { lists, pick, chooseProvince, chooseCity };
}

/** Calls `keep` whenever one of the fields is typed in (the controllers live as long as the screen). */
function useTyping(controllers: readonly TextController[], keep: () => void): void {
  const latest = useLatest(keep);
  const [fields] = useState(controllers);
  useEffect(() => {
    const typed = () => latest.current();
    for (const field of fields) field.addListener(typed);
    return () => {
      for (const field of fields) field.removeListener(typed);
    };
  }, [fields, latest]);
}

/** Everything the form holds: the kind of listing, its switches, the typed fields and the lists. */
interface SetPriceForm {
  offerMode: boolean;
  switches: PriceSwitches;
  prices: Prices;
  name: TextController;
  address: TextController;
  location: TextController;
  lists: Lists;
}

/** The typed fields, filled from the working listing (a wish's upper prices start empty in an offer). */
function useFormFields(listing: Listing, offerMode: boolean) {
  const price1 = useTextController(priceText(listing.sellprice1));
  const price2 = useTextController(offerMode ? '' : priceText(listing.sellprice2));
  const price3 = useTextController(priceText(listing.rentprice1));
  const price4 = useTextController(offerMode ? '' : priceText(listing.rentprice2));
  const prices: Prices = [price1, price2, price3, price4];
  const name = useTextController(listing.name);
  const address = useTextController(listing.address);
  const location = useTextController(listing.district);
  return { prices, name, address, location };
}

/**
 * A copy of the working listing with the form written into it, or null when a check fails (its message
 * is shown). What the details screen stored there (description, specifications) stays.
 */
function formListing(listingManager: ListingManager, form: SetPriceForm, validate: boolean): Listing | null {
  const { offerMode, prices, lists } = form;
  const { first, second } = form.switches;
  let values: [number, number, number, number] = [
    readNumber(prices[0].text),
    readNumber(prices[1].text),
    readNumber(prices[2].text),
    readNumber(prices[3].text),
  ];
  const rentPeriod = readNumber(lists.rentPeriods.selected);
  const category = readNumber(lists.categories.selected);
  if (validate) {
    // What is switched off counts as 0; a sale or lease has no upper price.
    values = offerMode
      ? [first ? values[0] : 0, 0, second ? values[2] : 0, 0]
      : [first ? values[0] : 0, first ? values[1] : 0, second ? values[2] : 0, second ? values[3] : 0];
    const message = validationMessage({
      category,
      name: form.name.text,
      offerMode,
      forSale: first,
      forLease: second,
      wantToBuy: first,
      wantToRent: second,
      rentPeriod,
      prices: values,
    });
    if (message !== null) {
      VxSnackBar.createMessage(VxSnackBarContentType.warning, message, 'Validasi');
      return null;
    }
  }
  const target = listingManager.copyOfWorkingListing();
  writeForm(target, {
    name: form.name.text,
    address: form.address.text,
    district: form.location.text,
    propertytype: category,
    cityid: readNumber(lists.cities.selected),
    districtid: readNumber(lists.districts.selected),
    legality: readNumber(lists.legalities.selected),
    listingtype: offerMode
      ? (first ? ListingType.sell : 0) + (second ? ListingType.lease : 0)
      : (first ? ListingType.wantToBuy : 0) + (second ? ListingType.wantToRent : 0),
    sellprice1: values[0],
    sellprice2: values[1],
    rentprice1: values[2],
    rentprice2: values[3],
    rentperiodtype: rentPeriod,
  });
  return target;
}

/** The first posting step: category, offer or wish with prices, name, place and legality. */
export function PostingSetPriceScreen() {
  const inset = useBottomInset();
  const listingManager = useHolder(ListingManager);
  const appState = useHolder(AppStateManager);
  const router = useRouter();
  const mounted = useMounted();
  const { guard } = usePressGuard();
  const [listing] = useState(() => listingManager.getCurrentListing);
  const [offerMode] = useState(() => listingManager.offerMode);
  const switches = useTypeSwitches(listing.listingtype, offerMode);
  const { prices, name, address, location } = useFormFields(listing, offerMode);
  const { lists, pick, chooseProvince, chooseCity } = usePlaceLists(appState, listing);
  const form: SetPriceForm = { offerMode, switches, prices, name, address, location, lists };

  /** Writes the form and hands it to the manager; false on a validation failure. */
  const saveData = (validate: boolean): boolean => {
    VxSnackBar.clearMessage();
    const filled = formListing(listingManager, form, validate);
    if (filled === null) return false;
    listingManager.cacheListing(filled);
    return true;
  };

  // What is typed or chosen is kept at once, so that a reload does not lose it.
  const keepDraft = () => {
    const filled = formListing(listingManager, form, false);
    if (filled !== null) listingManager.keepDraft(filled);
  };
  useTyping([...prices, name, address, location], keepDraft);
  const keepLatest = useLatest(keepDraft);
  useEffect(() => keepLatest.current(), [keepLatest, switches.first, switches.second, lists]);

  // Leaving by any back action stores the fields as they are, without checks.
  useStoreOnLeave(listingManager, () => saveData(false));

  const lanjutkan = () =>
    guard(async () => {
      VxSnackBar.clearMessage();
      if (saveData(true) && mounted.current) {
        AppRouter.push(router, locationOf('postingdetail', { tab: '3' }));
      }
    });

  const priceSection = {
    switches,
    prices,
    rentPeriods: lists.rentPeriods,
    onRentPeriod: pick('rentPeriods'),
  };

  return (
    <AppMainPage>
      <SubPageAppBar
        title="Edit Listing"
        onBack={() => (router.canGoBack() ? router.back() : AppRouter.go(router, '/3'))}
      />
      <ScrollView contentContainerStyle={[styles.form, inset]} keyboardShouldPersistTaps="handled">
        <Text style={styles.heading}>DATA UTAMA YANG HARUS DIISI</Text>
        <View style={styles.divider} />
        <CategorySection categories={lists.categories} onChanged={pick('categories')} />
        {offerMode ? <OfferPriceSection {...priceSection} /> : <WishPriceSection {...priceSection} />}
        <NameSection name={name} address={address} offerMode={offerMode} />
        <PlaceSection
          lists={lists}
          onProvince={chooseProvince}
          onCity={chooseCity}
          onDistrict={pick('districts')}
          location={location}
        />
        <LegalitySection legalities={lists.legalities} onChanged={pick('legalities')} />
        <View style={styles.divider} />
        <VxExpandedButton label="Lanjutkan" onPress={lanjutkan} />
      </ScrollView>
    </AppMainPage>
  );
}

const styles = StyleSheet.create({
  form: { padding: 16, gap: 8 },
  heading: { ...AppTheme.lightTextTheme.titleLarge, fontSize: 14 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: whiteColor, marginVertical: 6 },
});
