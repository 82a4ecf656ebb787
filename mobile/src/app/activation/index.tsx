import { ActivationScreen } from '@/screens/activation_screen';

/** "/activation" without its parameter: the same screen, as with an unreadable one. */
export default function ActivationWithoutParameter() {
  return <ActivationScreen welcomemessage={0} />;
}
