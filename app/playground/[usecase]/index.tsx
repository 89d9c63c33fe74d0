/*
 * Hands the playground its use case: the first value of a repeated parameter, or an empty string
 * when absent.
 */
import { PlaygroundScreen } from '@/conversations/playground/playground-screen';
import { useLocalSearchParams } from '@/core/routing/router';

export default function PlaygroundRoute() {
  const usecase = useLocalSearchParams().usecase;
  return <PlaygroundScreen usecase={(Array.isArray(usecase) ? usecase[0] : usecase) ?? ''} />;
}
