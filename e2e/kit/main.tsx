/*
 * Mounts the kit page into the `root` element, if the document has one. The link context sits
 * inside the router because `useNavigate` works only there, and it turns each link into a plain
 * path and a router navigation.
 */
import { StrictMode, useMemo, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserRouter, useNavigate } from 'react-router';
import { LinkNavigationContext, type LinkHref, type LinkNavigation } from '@/components/ui/link-navigation';
import { KitPage } from './kit-page';
import './kit.css';

// The kit page has no app routes: links go to the plain address their href names.
function KitLinks({ children }: { children: ReactNode }) {
  const navigate = useNavigate();
  const navigation = useMemo<LinkNavigation>(() => {
    // Of an object href only the pathname is used; anything else it carries is dropped.
    const addressOf = (href: LinkHref) => (typeof href === 'string' ? href : href.pathname);
    return { addressOf, push: (href) => void navigate(addressOf(href)) };
  }, [navigate]);
  return <LinkNavigationContext.Provider value={navigation}>{children}</LinkNavigationContext.Provider>;
}

const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <StrictMode>
      <BrowserRouter>
        <KitLinks>
          <KitPage />
        </KitLinks>
      </BrowserRouter>
    </StrictMode>,
  );
}
