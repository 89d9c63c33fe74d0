import type { MouseEvent, ReactNode } from 'react';
import { dismissKeyboard } from './dismiss-keyboard';
import { ProductLogo, SignInBackground } from './sign-in-artwork';

function isControl(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('input, textarea, button, a, label, [role="button"]') !== null;
}

/**
 * The frame both sign-in screens share: the background over the whole screen and, centred in a
 * scroll container, a white card of at most 400 px with the logo on top. A press outside any
 * control closes the keyboard.
 */
export function SignInFrame({ children, tall = false }: { children: ReactNode; tall?: boolean }) {
  const onPress = (event: MouseEvent) => {
    if (!isControl(event.target)) dismissKeyboard();
  };
  return (
    <div className="relative flex h-dvh min-h-0 w-full flex-1 flex-col" onClick={onPress}>
      <SignInBackground />
      <div className="relative flex min-h-0 flex-1 flex-col overflow-y-auto">
        <div className="m-auto w-full max-w-[432px] p-4">
          <main className={`flex w-full flex-col gap-4 rounded-xl bg-white-pure p-6 shadow-lg ${tall ? 'min-h-[500px]' : ''}`}>
            <ProductLogo className="h-14 w-full" />
            {children}
          </main>
        </div>
      </div>
    </div>
  );
}
