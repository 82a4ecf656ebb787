/*
 * Collects a WhatsApp number and password and exchanges them for a signed-in state. A login
 * attempt covers the form with a waiting overlay, asks the server through UserApiClient, and on
 * success passes the same credentials to the app state, whose announcement makes the router move
 * on. On refusal the overlay goes away and the server client's message appears in a snack bar.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { UserApiClient } from '@/api/user_api_client';
import { AppMainPage } from '@/components/appmainpage';
import { PhoneIcon } from '@/components/icons';
import { useTextController } from '@/components/text_controller';
import { VxExpandedButton } from '@/components/vx_expanded_button';
import { VxLogo } from '@/components/vx_logo';
import { VxNormalButton } from '@/components/vx_normal_button';
import { VxPasswordField } from '@/components/vx_password_field';
import { VxSnackBar, VxSnackBarContentType } from '@/components/vx_snackbar';
import { VxTextField } from '@/components/vx_text_field';
import { VxWaiting } from '@/components/vx_waiting';
import { useAppStateManager } from '@/holders';
import { AppRouter, routes } from '@/navigation/app_router';
import { ForgotPasswordLink } from './account_links';
import { rememberNumber, putText } from './account_requests';
import { accountStyles } from './account_styles';
import { useMounted } from './use_mounted';

/** Signs a registered user in; the router leaves this screen once `didLogin` announces. */
export function LoginScreen() {
  const appState = useAppStateManager();
  const router = useRouter();
  const mounted = useMounted();
  const number = useTextController();
  const password = useTextController();
  const [busy, setBusy] = useState(false);

  const login = async () => {
    // Removes the message of an earlier attempt, so an old error does not stand beside the new
    // one.
    VxSnackBar.clearMessage();
    // Both values are read before the request, so what is remembered, signed in with or put back
    // is exactly what was sent, whatever happens to the fields meanwhile.
    const wano = number.text;
    const pwd = password.text;
    setBusy(true);
    // The fields go to the server as typed; it answers empty ones with its own message.
    const api = new UserApiClient();
    const ok = await api.loginUser(appState.pushToken, pwd, wano);
    // If the screen was left while the request ran, its answer is dropped: no state is set, no
    // message shown, and even an accepted login does not reach didLogin.
    if (!mounted.current) return;
    if (ok) {
      // Done before didLogin, which leads to this screen being left. `busy` stays true on this
      // path, so the overlay remains until then and the form cannot be sent again.
      rememberNumber(appState, wano);
      await appState.didLogin(wano, pwd);
      return;
    }
    // The field keeps the number that was sent, for the user to correct.
    putText(number, wano);
    setBusy(false);
    VxSnackBar.createMessage(VxSnackBarContentType.failure, api.errormessage, 'error');
  };

  return (
    <AppMainPage>
      <View style={accountStyles.centred}>
        <View style={accountStyles.form}>
          <VxLogo />
          <VxTextField
            hintText="Nomor Whatsapp"
            controller={number}
            enabled
            maxLines={1}
            icon={<PhoneIcon />}
            purpose="phone"
          />
          <VxPasswordField controller={password} onSubmit={() => void login()} />
          <VxExpandedButton label="Login" onPress={() => void login()} />
          <ForgotPasswordLink />
          <View style={accountStyles.row}>
            <Text style={accountStyles.text}>Belum punya akun? </Text>
            <VxNormalButton label="Buat Akun" onPress={() => AppRouter.go(router, routes.register)} />
          </View>
          <Text style={accountStyles.version}>{appState.appVersion}</Text>
        </View>
      </View>
      {busy ? (
        <View style={StyleSheet.absoluteFill}>
          <VxWaiting />
        </View>
      ) : null}
    </AppMainPage>
  );
}
