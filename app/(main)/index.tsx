/*
 * Puts the main frame at the index route and passes it nothing.
 */
import { MainFrame } from '@/conversations/screen/main-frame';

export default function MainIndex() {
  return <MainFrame />;
}
