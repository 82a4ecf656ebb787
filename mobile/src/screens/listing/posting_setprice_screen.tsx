import { useRouter } from 'expo-router';
import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { AppTheme } from '@/app_theme';
import { AppMainPage } from '@/components/appmainpage';
import { SubPageAppBar } from '@/components/sub_page_app_bar';
import { useTextController, type TextController } from '@/components/text_controller';
import { VxDropdown, type DropdownChoice } from '@/components/vx_dropdown';
import { VxExpandedButton } from '@/components/vx_expanded_button';
import { VxPriceField } from '@/components/vx_price_field';
import { VxSnackBar, VxSnackBarContentType } from '@/components/vx_snackbar';
import { useBottomInset } from '@/components/bottom_inset';
import { VxTextField } from '@/components/vx_text_field';
import { MyGlobal } from '@/global';
import { useHolder } from '@/holders';
import { AppStateManager } from '@/models/app_state_manager';
import { ListingType, type Listing } from '@/models/listing';
import { ListingManager } from '@/models/listing_manager';
import { AppRouter, locationOf } from '@/navigation/app_router';
import { useMounted } from '@/screens/use_mounted';
import { usePressGuard } from '@/screens/use_press_guard';
import { whiteColor } from '@/models/app_colors';
import { lookupGroup } from './listing_detail_texts';
import { useStoreOnLeave } from './use_store_on_leave';

/** A drop-down's entries and the id chosen, both as decimal texts. */
interface Choices {
  items: DropdownChoice[];
  selected: string;
}

/** The given id when some entry has it (and it is not 0), else the first entry's. */
function choose(items: DropdownChoice[], id: number): string {
  const wanted = String(id);
  if (id !== 0 && items.some((item) => item.value === wanted)) return wanted;
  return items[0]?.value ?? '0';
}

function lookupChoices(
  appState: AppStateManager,
  group: number,
  placeholder: string,
  text: 'shortdescription' | 'description',
  id: number,
): Choices {
  const values = appState.getListContentByGroup(group);
  const items =
    values.length > 0
      ? values.map((value) => ({ value: String(value.listid), label: value[text] }))
      : [{ value: '0', label: placeholder }];
  return { items, selected: choose(items, id) };
}

function cityChoices(appState: AppStateManager, provinceid: number, cityid: number): Choices {
  const cities = appState.getCitiesByProvince(provinceid);
  const items =
    cities.length > 0
      ? cities.map((city) => ({ value: String(city.cityid), label: city.cityname }))
      : [{ value: '0', label: 'Pilih kota' }];
  return { items, selected: choose(items, cityid) };
}

function districtChoices(appState: AppStateManager, cityid: number, districtid: number): Choices {
  const districts = appState.getDistrictsByCity(cityid);
  const items =
    districts.length > 0
      ? districts.map((district) => ({ value: String(district.districtid), label: district.districtname }))
      : [{ value: '0', label: 'Pilih kecamatan' }];
  return { items, selected: choose(items, districtid) };
}

interface Lists {
  categories: Choices;
  rentPeriods: Choices;
  legalities: Choices;
  provinces: Choices;
  cities: Choices;
  districts: Choices;
}

/** Fills the drop-downs once, from the reference data and the listing's values. */
function initList(appState: AppStateManager, listing: Listing): Lists {
  if (listing.cityid !== 0 && listing.provinceid === 0) {
    listing.provinceid = appState.findCity(listing.cityid)?.provinceid ?? 0;
  }
  const provinceItems = appState.provinces.map((province) => ({
    value: String(province.provinceid),
    label: province.provincename,
  }));
  const provinces = { items: provinceItems, selected: choose(provinceItems, listing.provinceid) };
  const cities = cityChoices(appState, Number(provinces.selected), listing.cityid);
  return {
    categories: lookupChoices(
      appState,
      lookupGroup.propertyType,
      'Pilih Kategory',
      'shortdescription',
      listing.propertytype,
    ),
    rentPeriods: lookupChoices(
      appState,
      lookupGroup.rentPeriod,
      'Pilih Periode Sewa',
      'shortdescription',
      listing.rentperiodtype,
    ),
    legalities: lookupChoices(appState, lookupGroup.legality, '', 'description', listing.legality),
    provinces,
    cities,
    districts: districtChoices(appState, Number(cities.selected), listing.districtid),
  };
}

/** A price as the field shows it at the start: grouped digits, empty for 0. */
function priceText(value: number): string {
  const text = MyGlobal.printNumber(value);
  return text === '0' ? '' : text;
}

/** A field's whole number; 0 when it is empty or not a number. */
function readNumber(text: string): number {
  const value = Number.parseInt(MyGlobal.stripNumber(text), 10);
  return Number.isNaN(value) ? 0 : value;
}

/** The first validation failure, or null. Prices of what is switched off count as 0. */
export function validationMessage(form: {
  category: number;
  name: string;
  offerMode: boolean;
  forSale: boolean;
  forLease: boolean;
  wantToBuy: boolean;
  wantToRent: boolean;
  rentPeriod: number;
  prices: [number, number, number, number];
}): string | null {
  const [buyFrom, buyTo, rentFrom, rentTo] = form.prices;
  if (form.category === 0) return 'Anda harus memilih kategori listing';
  if (form.name === '') return 'Nama listing harus diisi';
  if (form.offerMode) {
    if (!form.forSale && !form.forLease)
      return 'Anda harus memilih untuk dijual atau disewakan atau keduanya';
    if (form.forLease && form.rentPeriod === 0) return 'Anda harus memilih periode sewa';
    return null;
  }
  if (!form.wantToBuy && !form.wantToRent)
    return 'Anda harus memilih ingin membeli atau menyewa atau keduanya';
  if (form.wantToRent && form.rentPeriod === 0) return 'Anda harus memilih periode sewa';
  if (buyTo < buyFrom || rentTo < rentFrom) return 'Kisaran harga yang diinginkan salah';
  return null;
}

type FormFields = Pick<
  Listing,
  | 'name'
  | 'address'
  | 'district'
  | 'propertytype'
  | 'cityid'
  | 'districtid'
  | 'legality'
  | 'listingtype'
  | 'sellprice1'
  | 'sellprice2'
  | 'rentprice1'
  | 'rentprice2'
  | 'rentperiodtype'
>;

/** The listing record is the screen's working copy, changed in place like the manager's. */
function writeForm(listing: Listing, fields: FormFields): void {
  Object.assign(listing, fields);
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
  const type = listing.listingtype;
  const [forSale, setForSale] = useState(type === ListingType.sell || type === ListingType.sellAndLease);
  const [forLease, setForLease] = useState(type === ListingType.lease || type === ListingType.sellAndLease);
  const [wantToBuy, setWantToBuy] = useState(
    type === ListingType.wantToBuy || type === ListingType.buyAndRent,
  );
  const [wantToRent, setWantToRent] = useState(
    type === ListingType.wantToRent || type === ListingType.buyAndRent,
  );
  const price1 = useTextController(priceText(listing.sellprice1));
  const price2 = useTextController(offerMode ? '' : priceText(listing.sellprice2));
  const price3 = useTextController(priceText(listing.rentprice1));
  const price4 = useTextController(offerMode ? '' : priceText(listing.rentprice2));
  const name = useTextController(listing.name);
  const address = useTextController(listing.address);
  const location = useTextController(listing.district);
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

  /** Writes the form into the listing and hands it to the manager; false on a validation failure. */
  const saveData = (validate: boolean): boolean => {
    let prices: [number, number, number, number] = [
      readNumber(price1.text),
      readNumber(price2.text),
      readNumber(price3.text),
      readNumber(price4.text),
    ];
    const rentPeriod = readNumber(lists.rentPeriods.selected);
    const category = readNumber(lists.categories.selected);
    VxSnackBar.clearMessage();
    if (validate) {
      prices = offerMode
        ? [forSale ? prices[0] : 0, 0, forLease ? prices[2] : 0, 0]
        : [
            wantToBuy ? prices[0] : 0,
            wantToBuy ? prices[1] : 0,
            wantToRent ? prices[2] : 0,
            wantToRent ? prices[3] : 0,
          ];
      const message = validationMessage({
        category,
        name: name.text,
        offerMode,
        forSale,
        forLease,
        wantToBuy,
        wantToRent,
        rentPeriod,
        prices,
      });
      if (message !== null) {
        VxSnackBar.createMessage(VxSnackBarContentType.warning, message, 'Validasi');
        return false;
      }
    }
    writeForm(listing, {
      name: name.text,
      address: address.text,
      district: location.text,
      propertytype: category,
      cityid: readNumber(lists.cities.selected),
      districtid: readNumber(lists.districts.selected),
      legality: readNumber(lists.legalities.selected),
      listingtype: offerMode
        ? (forSale ? ListingType.sell : 0) + (forLease ? ListingType.lease : 0)
        : (wantToBuy ? ListingType.wantToBuy : 0) + (wantToRent ? ListingType.wantToRent : 0),
      sellprice1: prices[0],
      sellprice2: prices[1],
      rentprice1: prices[2],
      rentprice2: prices[3],
      rentperiodtype: rentPeriod,
    });
    listingManager.cacheListing(listing);
    return true;
  };

  // Leaving by any back action stores the fields as they are, without checks.
  useStoreOnLeave(listingManager, () => saveData(false));

  const lanjutkan = () =>
    guard(async () => {
      VxSnackBar.clearMessage();
      if (saveData(true) && mounted.current) {
        AppRouter.push(router, locationOf('postingdetail', { tab: '3' }));
      }
    });

  const switchRow = (label: string, value: boolean, onChange: (on: boolean) => void, fields: ReactNode) => (
    <>
      <View style={styles.switchRow}>
        <Text style={[styles.label, styles.grow]}>{label}</Text>
        <Switch accessibilityLabel={label} value={value} onValueChange={onChange} />
      </View>
      {value ? fields : null}
    </>
  );

  const priceField = (caption: string, controller: TextController) => (
    <VxPriceField caption={caption} controller={controller} />
  );

  const rentPeriod = (
    <>
      <Text style={styles.label}>Periode Sewa</Text>
      <VxDropdown
        hintText=""
        items={lists.rentPeriods.items}
        value={lists.rentPeriods.selected}
        onChanged={pick('rentPeriods')}
      />
    </>
  );

  return (
    <AppMainPage>
      <SubPageAppBar
        title="Edit Listing"
        onBack={() => (router.canGoBack() ? router.back() : AppRouter.go(router, '/3'))}
      />
      <ScrollView contentContainerStyle={[styles.form, inset]} keyboardShouldPersistTaps="handled">
        <Text style={styles.heading}>DATA UTAMA YANG HARUS DIISI</Text>
        <View style={styles.divider} />
        <Text style={styles.label}>Kategori Listing</Text>
        <VxDropdown
          hintText=""
          items={lists.categories.items}
          value={lists.categories.selected}
          onChanged={pick('categories')}
        />
        {offerMode ? (
          <>
            {switchRow('Dijual / For Sale', forSale, setForSale, priceField('Nominal (IDR)', price1))}
            {switchRow(
              'Disewakan / For Lease',
              forLease,
              setForLease,
              <>
                {priceField('Nominal (IDR)', price3)}
                {rentPeriod}
              </>,
            )}
          </>
        ) : (
          <>
            {switchRow(
              'Ingin Membeli / Want To Buy',
              wantToBuy,
              setWantToBuy,
              <>
                {priceField('Dari (IDR)', price1)}
                {priceField('Sampai (IDR)', price2)}
              </>,
            )}
            {switchRow(
              'Ingin Menyewa / Want To Rent',
              wantToRent,
              setWantToRent,
              <>
                {priceField('Dari (IDR)', price3)}
                {priceField('Sampai (IDR)', price4)}
                {rentPeriod}
              </>,
            )}
          </>
        )}
        <Text style={styles.label}>Nama Listing</Text>
        <VxTextField controller={name} accessibilityLabel="Nama Listing" />
        {offerMode ? (
          <>
            <Text style={styles.label}>Alamat</Text>
            <VxTextField controller={address} accessibilityLabel="Alamat" />
          </>
        ) : null}
        <Text style={styles.label}>Provinsi/Kota/Kecamatan</Text>
        <VxDropdown
          hintText="Provinsi"
          items={lists.provinces.items}
          value={lists.provinces.selected}
          onChanged={chooseProvince}
        />
        <VxDropdown
          hintText="Kota"
          items={lists.cities.items}
          value={lists.cities.selected}
          onChanged={chooseCity}
        />
        <VxDropdown
          hintText="Kecamatan"
          items={lists.districts.items}
          value={lists.districts.selected}
          onChanged={pick('districts')}
        />
        <Text style={styles.label}>Lokasi (misalnya Taman Surya)</Text>
        <VxTextField controller={location} accessibilityLabel="Lokasi (misalnya Taman Surya)" />
        <Text style={styles.label}>Legalitas Kepemilikan</Text>
        <VxDropdown
          hintText=""
          items={lists.legalities.items}
          value={lists.legalities.selected}
          onChanged={pick('legalities')}
        />
        <View style={styles.divider} />
        <VxExpandedButton label="Lanjutkan" onPress={lanjutkan} />
      </ScrollView>
    </AppMainPage>
  );
}

const styles = StyleSheet.create({
  form: { padding: 16, gap: 8 },
  heading: { ...AppTheme.lightTextTheme.titleLarge, fontSize: 14 },
  label: AppTheme.lightTextTheme.titleLarge,
  grow: { flex: 1 },
  switchRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: whiteColor, marginVertical: 6 },
});
