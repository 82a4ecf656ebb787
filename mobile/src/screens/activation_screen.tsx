/*
 * Activates an account with the one-time code and a new password, then signs the user in with the
 * same number and password. The screen has no field for the number: it comes from the state
 * holder, or from the device's store after a reload. Sending checks the fields, makes the request,
 * and on success forgets the stored number before the login is announced; a refusal shows the
 * server's message and leaves the form as it was.
 */
import { ScrollView, Text, View } from 'react-native';

import { UserApiClient } from '@/api/user_api_client';
import { AppMainPage } from '@/components/appmainpage';
import { useTextController } from '@/components/text_controller';
import { VxExpandedButton } from '@/components/vx_expanded_button';
import { VxLogo } from '@/components/vx_logo';
import { VxPasswordField } from '@/components/vx_password_field';
import { VxSnackBar, VxSnackBarContentType } from '@/components/vx_snackbar';
import { useBottomInset } from '@/components/bottom_inset';
import { VxTextField } from '@/components/vx_text_field';
import { useHolder } from '@/holders';
import { AppStateManager } from '@/models/app_state_manager';
import { ForgotPasswordLink, LoginAccountRow } from './account_links';
import { accountStyles } from './account_styles';
import { forgetNumberForActivation, numberForActivation } from './account_requests';
import { useMounted } from './use_mounted';
import { usePressGuard } from './use_press_guard';

export interface ActivationScreenProps {
  /** 2 after registration, 1 after a password reset; the screen looks the same for every value. */
  welcomemessage: number;
}

/** The user types the one-time code and chooses a password; success logs the user in. */
export function ActivationScreen(_props: ActivationScreenProps) {
  const inset = useBottomInset();
  const appState = useHolder(AppStateManager);
  const mounted = useMounted();
  const code = useTextController();
  const newPassword = useTextController();
  const repeated = useTextController();

  // One guard serves both the button and Enter in the last field, so the two cannot start separate
  // requests while one is under way.
  const { guard } = usePressGuard();

  const send = async () => {
    VxSnackBar.clearMessage();
    // Only an empty code is stopped here; its length and digits are left to the server, so "12a"
    // is sent.
    if (code.text === '') {
      VxSnackBar.createMessage(VxSnackBarContentType.warning, 'kode OTP harus diisi', 'Validasi');
      return;
    }
    // The first test is needed because two empty passwords are equal.
    if (newPassword.text === '' || newPassword.text !== repeated.text) {
      VxSnackBar.createMessage(
        VxSnackBarContentType.warning,
        'Password harus diisi dan diulang dengan password yang sama',
        'Validasi',
      );
      return;
    }
    const wano = await numberForActivation(appState);
    // One copy serves the request and the login, so typing during the wait cannot make them
    // differ.
    const password = newPassword.text;
    const api = new UserApiClient();
    const ok = await api.activateUser(code.text, password, wano);
    // Once the user has left the screen, the answer is dropped: it brings neither a message nor a
    // login.
    if (!mounted.current) return;
    if (ok) {
      // A storage failure is caught inside this call, so it cannot hold up the login.
      await forgetNumberForActivation(appState);
      await appState.didLogin(wano, password);
    } else VxSnackBar.createMessage(VxSnackBarContentType.failure, api.errormessage, 'error');
  };

  return (
    <AppMainPage>
      <ScrollView contentContainerStyle={[accountStyles.scroll, inset]} keyboardShouldPersistTaps="handled">
        <View style={accountStyles.form}>
          <VxLogo />
          <Text style={accountStyles.text}>
            Silahkan cek pesan di Whatsapp anda dan masukkan kode OTP yang terkirim.
          </Text>
          <VxTextField hintText="(Kode OTP 4 digit)" controller={code} enabled maxLines={1} purpose="code" />
          <VxPasswordField
            controller={newPassword}
            hintText="Masukkan Password Baru"
            autoComplete="new-password"
          />
          <VxPasswordField
            controller={repeated}
            hintText="Masukkan Ulang Password Baru"
            autoComplete="new-password"
            onSubmit={() => guard(send)}
          />
          <VxExpandedButton label="Kirim" onPress={() => guard(send)} />
          <ForgotPasswordLink />
          <LoginAccountRow />
        </View>
      </ScrollView>
    </AppMainPage>
  );
}
