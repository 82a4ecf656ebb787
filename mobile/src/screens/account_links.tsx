import { useRouter } from 'expo-router';
import { Text, View } from 'react-native';

import { VxNormalButton } from '@/components/vx_normal_button';
import { AppRouter, routes } from '@/navigation/app_router';
import { accountStyles } from './account_styles';

/** The row "Sudah punya akun? " with "Login Akun", which goes to the login screen. */
export function LoginAccountRow() {
  const router = useRouter();
  return (
    <View style={accountStyles.row}>
      <Text style={accountStyles.text}>Sudah punya akun? </Text>
      <VxNormalButton label="Login Akun" onPress={() => AppRouter.go(router, routes.login)} />
    </View>
  );
}

/** The right-aligned "Lupa Password?", which goes to the password reset screen. */
export function ForgotPasswordLink() {
  const router = useRouter();
  return (
    <Text
      accessibilityRole="link"
      style={[accountStyles.link, accountStyles.right]}
      onPress={() => AppRouter.go(router, routes.forgotpassword)}
    >
      Lupa Password?
    </Text>
  );
}
