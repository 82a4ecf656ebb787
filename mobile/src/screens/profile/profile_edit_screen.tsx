/*
 * Edits the user's own profile in a form and saves it to the server. Text fields, places and user
 * type live in local state, seeded from the given user, and reach that user object only when
 * saving starts. The object is changed before the request goes out, and the outcome then decides
 * between returning to the profile tab and showing an error. Taking a new picture is separate from
 * this and runs in a camera page laid over the form.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppTheme, poppins } from '@/app_theme';
import { AppMainPage } from '@/components/appmainpage';
import { CircleImage } from '@/components/circle_image';
import { CameraIcon, SaveIcon } from '@/components/icons';
import { SubPageAppBar } from '@/components/sub_page_app_bar';
import { useTextController } from '@/components/text_controller';
import { VxDropdown, type DropdownChoice } from '@/components/vx_dropdown';
import { VxSnackBar, VxSnackBarContentType } from '@/components/vx_snackbar';
import { useBottomInset } from '@/components/bottom_inset';
import { VxTextField } from '@/components/vx_text_field';
import { MyGlobal } from '@/global';
import { useAppStateManager } from '@/holders';
import { appMainColor, whiteColor } from '@/models/app_colors';
import type { AppStateManager } from '@/models/app_state_manager';
import { UserTypes, type User } from '@/models/user';
import { AppRouter, locationOf } from '@/navigation/app_router';
import { CameraPage } from '@/screens/take_picture_screen';
import { useMounted } from '@/screens/use_mounted';
import { usePressGuard } from '@/screens/use_press_guard';

/**
 * Dropdown values are strings, so ids are converted here and turned back into numbers when saving.
 */
const userTypeChoices: DropdownChoice[] = UserTypes.map((type) => ({
  value: String(type.value),
  label: type.label,
}));

/**
 * The result has at least one entry: a province without cities gets a placeholder with value 0,
 * which would also be the city id that is saved.
 */
function cityChoices(appState: AppStateManager, provinceid: number): DropdownChoice[] {
  const cities = appState.getCitiesByProvince(provinceid);
  return cities.length > 0
    ? cities.map((city) => ({ value: String(city.cityid), label: city.cityname }))
    : [{ value: '0', label: 'Pilih kota' }];
}

/**
 * Keeps the id if it is in the list, otherwise takes the first entry. With choices 31 and 32, id
 * 32 gives "32", while 0 or 99 gives "31"; an empty list gives "0".
 */
function choose(items: DropdownChoice[], id: number): string {
  const wanted = String(id);
  if (id !== 0 && items.some((item) => item.value === wanted)) return wanted;
  return items[0]?.value ?? '0';
}

/**
 * Held as one state value, so a province is never rendered with the cities of another.
 */
interface Places {
  provinces: DropdownChoice[];
  province: string;
  cities: DropdownChoice[];
  city: string;
}

/** The province and city the form starts with: the record's, or the first ones. */
function initProvinceCity(appState: AppStateManager, user: User): Places {
  const provinces = appState.provinces.map((province) => ({
    value: String(province.provinceid),
    label: province.provincename,
  }));
  const province = choose(provinces, user.provinceid);
  // Cities follow the province that was chosen, not the one in the record. A record with province
  // 0 gets the first province and that province's cities.
  const cities = cityChoices(appState, Number(province));
  return { provinces, province, cities, city: choose(cities, user.cityid) };
}

/**
 * The WhatsApp number is left out, so the form cannot write it; it is still sent along as part of
 * the user object.
 */
type EditedFields = Pick<
  User,
  'name' | 'companyname' | 'address' | 'telpno' | 'email' | 'provinceid' | 'cityid' | 'usertype'
>;

/** The held profile is edited in place: a refused save keeps the edits until it is loaded again. */
function writeProfile(user: User, fields: EditedFields): void {
  Object.assign(user, fields);
}

export interface ProfileEditScreenProps {
  user: User;
}

/** The own profile's form: picture, names, address, place, numbers, e-mail and user type. */
export function ProfileEditScreen({ user }: ProfileEditScreenProps) {
  // Hands the user to the form as a live object: saving changes it in place, so it has to be the
  // one the app state holds for the edits to survive there.
  const inset = useBottomInset();
  const appState = useAppStateManager();
  const router = useRouter();
  const mounted = useMounted();
  const { busy, guard } = usePressGuard();
  const name = useTextController(user.name);
  const companyname = useTextController(user.companyname);
  const address = useTextController(user.address);
  const telpno = useTextController(user.telpno);
  const wano = useTextController(user.wano);
  const email = useTextController(user.email);
  // The initialiser runs on the first render alone, so later renders keep the user's choice
  // instead of going back to the record.
  const [places, setPlaces] = useState(() => initProvinceCity(appState, user));
  const [usertype, setUsertype] = useState(String(user.usertype));
  const [cameraOpen, setCameraOpen] = useState(false);

  // The old city belongs to the old province, so it is replaced by the first city of the new one.
  // Choosing 32, for example, rebuilds the list and selects its first entry in the same update.
  const chooseProvince = (value: string) =>
    setPlaces((current) => {
      const cities = cityChoices(appState, Number(value));
      return { ...current, province: value, cities, city: cities[0]?.value ?? '0' };
    });

  // Runs inside the press guard, so a double tap leads to one request; the guard's busy value also
  // disables the button.
  const saveData = () =>
    guard(async () => {
      // Removes the message of an earlier attempt, so an old error does not stand beside the new
      // result.
      VxSnackBar.clearMessage();
      // Must come before the request, because updateProfile is given this same object.
      writeProfile(user, {
        name: name.text,
        companyname: companyname.text,
        address: address.text,
        telpno: telpno.text,
        email: email.text,
        provinceid: Number(places.province),
        cityid: Number(places.city),
        usertype: Number(usertype === '' ? '0' : usertype),
      });
      const saved = await appState.updateProfile(user);
      // The user may have left while the request ran; then neither the navigation nor the message
      // should disturb the screen now shown.
      if (!mounted.current) return;
      if (saved) AppRouter.go(router, locationOf('home', { tab: '4' }));
      else VxSnackBar.createMessage(VxSnackBarContentType.failure, appState.lastErrorMessage, 'error');
    });

  // The visible label doubles as the accessibility label, which is also how the tests find the
  // inputs. Passing false for enabled gives a field that shows its value but takes no typing.
  const field = (label: string, control: ReturnType<typeof useTextController>, enabled = true) => (
    <>
      <Text style={styles.label}>{label}</Text>
      <VxTextField controller={control} enabled={enabled} accessibilityLabel={label} />
    </>
  );

  // Opened directly by address, the form has no page to go back to, so the back button goes to the
  // profile tab instead. The camera page stays in the tree and is shown through its visible flag,
  // which leaves unsaved edits untouched.
  return (
    <AppMainPage>
      <SubPageAppBar
        title="Edit Profile"
        onBack={() => (router.canGoBack() ? router.back() : AppRouter.go(router, '/4'))}
      />
      <ScrollView contentContainerStyle={[styles.form, inset]} keyboardShouldPersistTaps="handled">
        <View style={styles.picture}>
          <CircleImage
            radius={60}
            uri={MyGlobal.getUserImageUrl(user.profilepicture)}
            accessibilityLabel={user.name}
          />
          <Pressable
            accessibilityRole="button"
            style={styles.photoButton}
            onPress={() => setCameraOpen(true)}
          >
            <CameraIcon size={24} color={whiteColor} />
            <Text style={styles.buttonText}>Ganti Foto</Text>
          </Pressable>
        </View>
        {field('Nama Lengkap', name)}
        {field('Nama Kantor', companyname)}
        {field('Alamat', address)}
        <VxDropdown
          hintText="Provinsi"
          items={places.provinces}
          value={places.province}
          onChanged={chooseProvince}
        />
        <VxDropdown
          hintText="Kota"
          items={places.cities}
          value={places.city}
          onChanged={(city) => setPlaces((current) => ({ ...current, city }))}
        />
        {field('No Handphone', telpno)}
        {field('No Whatsapp', wano, false)}
        {field('Alamat Email', email)}
        <Text style={styles.title}>Posisi Anda Sekarang</Text>
        <VxDropdown hintText="" items={userTypeChoices} value={usertype} onChanged={setUsertype} />
        <Pressable accessibilityRole="button" disabled={busy} style={styles.saveButton} onPress={saveData}>
          <SaveIcon size={20} color={whiteColor} />
          <Text style={styles.buttonText}>Simpan</Text>
        </Pressable>
      </ScrollView>
      <CameraPage visible={cameraOpen} use={{ kind: 'profile' }} onClose={() => setCameraOpen(false)} />
    </AppMainPage>
  );
}

/**
 * The title spreads the theme's style into a new object, so its own size and margin do not alter
 * the shared one used by the labels.
 */
const styles = StyleSheet.create({
  form: { padding: 16, gap: 8 },
  label: AppTheme.lightTextTheme.titleLarge,
  title: { ...AppTheme.lightTextTheme.titleLarge, fontSize: 16, marginTop: 8 },
  picture: { alignItems: 'center', gap: 8 },
  photoButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: appMainColor,
    borderRadius: 8,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  saveButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    backgroundColor: appMainColor,
    borderRadius: 8,
    paddingVertical: 10,
    marginTop: 12,
  },
  buttonText: { fontFamily: poppins.semiBold, fontSize: 14, color: whiteColor },
});
