import { RootLayout } from '@/root_layout';
import { realStartUpSteps } from '@/start_up_real';

export default function Layout() {
  return <RootLayout steps={realStartUpSteps} />;
}
