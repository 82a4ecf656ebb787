import { useRouter } from 'expo-router';
import { Text, View } from 'react-native';

import { VxNormalButton } from '../components/vx_normal_button';
import { accountStyles } from './account_styles';

/** The row "Sudah punya akun? " with "Login Akun", which goes to the login screen. */
export function LoginAccountRow() {
  const router = useRouter();
  return (
    <View style={accountStyles.row}>
      <Text style={accountStyles.text}>Sudah punya akun? </Text>
      <VxNormalButton label="Login Akun" onPress={() => router.replace('/login')} />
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
      onPress={() => router.replace('/forgotpassword')}
    >
      Lupa Password?
    </Text>
  );
}
