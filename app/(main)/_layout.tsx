import { Slot } from '@/core/routing/router';

export default function MainLayout() {
  return <Slot />;
}
