/*
 * Fills the space left by its parent with a fixed text and a loader, announced to screen readers
 * as a status.
 */
import { SquaresLoader } from '@/components/ui/loaders';
import { Text } from '@/components/ui/text';

/** The waiting view while a sign-in runs. */
export function LoggingInView() {
  return (
    <div role="status" className="flex flex-1 flex-col items-center justify-center gap-6">
      <Text className="text-2xl font-black tracking-widest text-black">Logging you in</Text>
      <SquaresLoader />
    </div>
  );
}
