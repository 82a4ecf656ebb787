/*
 * Collects the new user's details and turns them into one registration request. The fields keep
 * their text in controllers that are read only when the form is sent, while the terms tick and the
 * chosen user type are component state. Sending runs through a press guard shared by the button
 * and the keyboard's submit key. It checks the input, has the number remembered, calls the server
 * and then either moves to the activation page or shows the server client's error text.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { serverAddress } from '@/api/server_address';
import { UserApiClient } from '@/api/user_api_client';
import { poppins } from '@/app_theme';
import { AppMainPage } from '@/components/appmainpage';
import { CheckIcon } from '@/components/icons';
import { useTextController } from '@/components/text_controller';
import { VxDropdown } from '@/components/vx_dropdown';
import { VxExpandedButton } from '@/components/vx_expanded_button';
import { VxLogo } from '@/components/vx_logo';
import { VxSnackBar, VxSnackBarContentType } from '@/components/vx_snackbar';
import { VxTextField } from '@/components/vx_text_field';
import { useHolder } from '@/holders';
import { AppStateManager } from '@/models/app_state_manager';
import { UserTypes } from '@/models/user';
import { AppRouter, locationOf } from '@/navigation/app_router';
import { getServices } from '@/platform/services';
import { LoginAccountRow } from './account_links';
import { rememberNumberForActivation } from './account_requests';
import { accountStyles } from './account_styles';
import { useBottomInset } from '@/components/bottom_inset';
import { touchTarget } from '@/components/touch_target';
import { useMounted } from './use_mounted';
import { blackColor, whiteColor } from '@/models/app_colors';
import { usePressGuard } from './use_press_guard';

/** The user types the form offers, code as text. */
const userTypeChoices = UserTypes.map(({ value, label }) => ({ value: String(value), label }));

/** A new user asks for an account; the server sends the one-time code to the number. */
export function RegisterScreen() {
  const inset = useBottomInset();
  const appState = useHolder(AppStateManager);
  const router = useRouter();
  const mounted = useMounted();
  const name = useTextController();
  const number = useTextController();
  const email = useTextController();
  const office = useTextController();
  const referral = useTextController();
  const [termsAgreed, setTermsAgreed] = useState(false);
  // Kept as text because the dropdown compares it with userTypeChoices, whose values are strings.
  // It is parsed back just before sending, so '2' goes out as the number 2.
  const [userType, setUserType] = useState('2');

  // The path is joined without a separator, so serverAddress() has to end with a slash. A launch
  // that fails is only logged; the form and what was typed in it stay as they are.
  const openTerms = () => {
    getServices()
      .urlLauncher.launch(serverAddress() + 'home/terms', 'default')
      .catch((error: unknown) => console.debug('the terms page could not be opened', error));
  };

  // One guard serves both ways of sending. If the keyboard's submit on the office field has
  // started register, a press on the button is ignored until that run ends, so the two cannot send
  // twice.
  const { guard } = usePressGuard();

  const register = async () => {
    // Cleared before the checks, so that a message showing afterwards belongs to this attempt.
    VxSnackBar.clearMessage();
    // Email and office are left out of this check: they are optional and go to the server as empty
    // strings when not filled in.
    if (name.text === '' || number.text === '' || referral.text === '') {
      VxSnackBar.createMessage(
        VxSnackBarContentType.warning,
        'Nama, Nomor Whatsapp dan Nama Referral harus diisi',
        'Validasi',
      );
      return;
    }
    if (!termsAgreed) {
      VxSnackBar.createMessage(
        VxSnackBarContentType.warning,
        'Anda harus menyetujui syarat dan ketentuan kami',
        'Validasi',
      );
      return;
    }
    // Awaited before the request, so the number is handed over whether or not the server accepts
    // the registration. If this step throws, no request is made and the guard logs the error.
    await rememberNumberForActivation(appState, number.text);
    // A client for each attempt, so errormessage read below comes from this request and not from
    // an earlier one.
    const api = new UserApiClient();
    const ok = await api.registerUser(
      name.text,
      number.text,
      email.text,
      Number.parseInt(userType, 10),
      office.text,
      referral.text,
    );
    // The user may have left while the request ran. Without this check a late answer would pull
    // them to the activation page or show an error over another screen.
    if (!mounted.current) return;
    if (ok) AppRouter.go(router, locationOf('activation', { welcomemessage: '2' }));
    else VxSnackBar.createMessage(VxSnackBarContentType.failure, api.errormessage, 'error');
  };

  // With "handled", a tap on a button or the checkbox works at once while the keyboard is open,
  // instead of only closing it. The checkbox and the terms link are separate press areas, so
  // opening the terms does not tick the box.
  return (
    <AppMainPage>
      <ScrollView contentContainerStyle={[accountStyles.scroll, inset]} keyboardShouldPersistTaps="handled">
        <View style={accountStyles.form}>
          <VxLogo />
          <Text style={accountStyles.heading}>Daftar member baru</Text>
          <VxTextField hintText="Nama Anda" controller={name} enabled maxLines={1} purpose="name" />
          <VxTextField hintText="Nomor Whatsapp" controller={number} enabled maxLines={1} purpose="phone" />
          <VxTextField hintText="Nama Referral" controller={referral} enabled maxLines={1} />
          <Text style={accountStyles.text}>Optional Info:</Text>
          <VxTextField hintText="Email" controller={email} enabled maxLines={1} purpose="email" />
          <VxTextField
            hintText="Nama Kantor"
            controller={office}
            enabled
            maxLines={1}
            purpose="organization"
            onSubmit={() => guard(register)}
          />
          <Text style={accountStyles.text}>Posisi Anda Sekarang</Text>
          <VxDropdown
            hintText="Posisi Anda Sekarang"
            items={userTypeChoices}
            value={userType}
            onChanged={setUserType}
          />
          <View style={styles.termsRow}>
            <Pressable
              accessibilityRole="checkbox"
              accessibilityState={{ checked: termsAgreed }}
              aria-checked={termsAgreed}
              accessibilityLabel="Setuju dengan Syarat dan ketentuan"
              style={touchTarget.area}
              onPress={() => setTermsAgreed(!termsAgreed)}
            >
              <View style={[styles.box, termsAgreed && styles.boxTicked]}>
                {termsAgreed ? <CheckIcon size={18} color={whiteColor} /> : null}
              </View>
            </Pressable>
            <Text style={accountStyles.text}>Setuju dengan </Text>
            <Pressable accessibilityRole="link" style={styles.termsTarget} onPress={openTerms}>
              <Text style={styles.termsLink}>Syarat dan ketentuan</Text>
            </Pressable>
          </View>
          <VxExpandedButton label="Daftar" onPress={() => guard(register)} />
          <LoginAccountRow />
        </View>
      </ScrollView>
    </AppMainPage>
  );
}

/**
 * The tick box keeps its 22 by 22 size and its border in both states; ticking changes only the
 * colours, so the row does not shift.
 */
const styles = StyleSheet.create({
  termsRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 4 },
  box: {
    width: 22,
    height: 22,
    borderWidth: 2,
    borderColor: whiteColor,
    borderRadius: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxTicked: { backgroundColor: blackColor, borderColor: blackColor },
  termsTarget: { minHeight: 44, justifyContent: 'center' },
  termsLink: { fontFamily: poppins.italic, fontSize: 14, color: whiteColor, textDecorationLine: 'underline' },
});
