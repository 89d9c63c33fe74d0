import { MainFrame } from '@/conversations/main-frame';

export default function MainIndex() {
  return <MainFrame />;
}
