// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { createInstance } from 'i18next';
import { afterEach, expect, it } from 'vitest';
import { I18nextProvider, useTranslation } from 'react-i18next';
import { configureI18n } from './configure-i18n';
import { createLanguageDetector } from './detect-language';
import { ensureFullTexts } from './full-texts';

afterEach(cleanup);

function Outcome({ email }: { email: string }) {
  const { t } = useTranslation();
  return <p data-testid="outcome">{t('inviteToChannel.status.added', { email })}</p>;
}

it('draws an interpolated value as text, never as markup', async () => {
  const instance = createInstance();
  // The sentence expected below is English, so the store answers 'en' to every read and drops
  // writes.
  const store = { getItem: () => 'en', setItem: () => {} };
  await configureI18n(
    instance,
    createLanguageDetector(store, () => []),
  );
  await ensureFullTexts(instance);
  const hostile = '<img src=x onerror="window.__hit=1">';
  const { getByTestId } = render(
    <I18nextProvider i18n={instance}>
      <Outcome email={hostile} />
    </I18nextProvider>,
  );
  const outcome = getByTestId('outcome');
  // React writes string children as text nodes, so the tag has to survive as plain characters
  // without creating an element. The next check also catches double escaping: if interpolation
  // escaped the value first, textContent would show entities in place of the angle brackets.
  expect(outcome.querySelector('img')).toBeNull();
  expect(outcome.textContent).toBe(`${hostile} was added.`);
});
