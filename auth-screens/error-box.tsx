import { Text } from '@/components/ui/text';

/** The light red box of a sign-in screen's error; nothing while the text is empty. */
export function ErrorBox({ message, id }: { message: string; id?: string }) {
  if (message === '') return null;
  return (
    <div role="alert" id={id} className="rounded-md bg-red-50 px-3 py-2">
      <Text className="text-sm text-red-700">{message}</Text>
    </div>
  );
}
