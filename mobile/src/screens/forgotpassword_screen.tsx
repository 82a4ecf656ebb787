/*
 * Asks the server for a new one-time code for the typed WhatsApp number and, when that succeeds,
 * moves on to the activation page. The keyboard's submit and the button both run the same handler
 * through one press guard. Results come back as a boolean, with the error text read from the API
 * client that made the call.
 */
import { useRouter } from 'expo-router';
import { ScrollView, View } from 'react-native';

import { UserApiClient } from '@/api/user_api_client';
import { AppMainPage } from '@/components/appmainpage';
import { useTextController } from '@/components/text_controller';
import { VxExpandedButton } from '@/components/vx_expanded_button';
import { VxLogo } from '@/components/vx_logo';
import { VxSnackBar, VxSnackBarContentType } from '@/components/vx_snackbar';
import { useBottomInset } from '@/components/bottom_inset';
import { VxTextField } from '@/components/vx_text_field';
import { useHolder } from '@/holders';
import { AppStateManager } from '@/models/app_state_manager';
import { AppRouter, locationOf } from '@/navigation/app_router';
import { LoginAccountRow } from './account_links';
import { rememberNumberForActivation } from './account_requests';
import { accountStyles } from './account_styles';
import { useMounted } from './use_mounted';
import { usePressGuard } from './use_press_guard';

/** A registered user asks for a new one-time code to choose a new password. */
export function ForgotPasswordScreen() {
  const inset = useBottomInset();
  const appState = useHolder(AppStateManager);
  const router = useRouter();
  const mounted = useMounted();
  const number = useTextController();

  const { guard } = usePressGuard();

  // An empty field ends here with a warning and sends nothing. Only the exact empty string is
  // caught, so a number of blanks goes on to the server.
  const resetPassword = async () => {
    VxSnackBar.clearMessage();
    if (number.text === '') {
      VxSnackBar.createMessage(VxSnackBarContentType.warning, 'Nomor whatsapp harus diisi', 'Validasi');
      return;
    }
    // Awaited before the request, so the number is already handed to the app state when the
    // activation page opens. It is also handed over when the server then turns the request down.
    await rememberNumberForActivation(appState, number.text);
    const api = new UserApiClient();
    const ok = await api.forgotPassword(number.text);
    // The user may have left during the request; without this check a late answer would navigate
    // away from, or show an error over, another page.
    if (!mounted.current) return;
    if (ok) AppRouter.go(router, locationOf('activation', { welcomemessage: '1' }));
    else VxSnackBar.createMessage(VxSnackBarContentType.failure, api.errormessage, 'error');
  };

  return (
    <AppMainPage>
      <ScrollView contentContainerStyle={[accountStyles.scroll, inset]} keyboardShouldPersistTaps="handled">
        <View style={accountStyles.form}>
          <VxLogo />
          <VxTextField
            hintText="Nomor Whatsapp"
            controller={number}
            enabled
            maxLines={1}
            purpose="phone"
            onSubmit={() => guard(resetPassword)}
          />
          <VxExpandedButton label="Reset Password" onPress={() => guard(resetPassword)} />
          <LoginAccountRow />
        </View>
      </ScrollView>
    </AppMainPage>
  );
}
