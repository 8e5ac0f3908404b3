import { useEffect, useState, type MouseEvent, type ReactElement } from 'react';
import { afterFirstScreen } from '../kit/first_screen';
import { showNothing } from '../lang/show_nothing';
import { platform } from '../platform';
import { launchableScheme } from '../platform/launcher';
import { settings } from '../settings';
import styles from './description_view.module.css';

/**
 * The sanitizer and its parser rules load with the first description, off the first screen: a
 * product page opened from its address is that screen, and its description comes once its
 * picture is shown.
 */
const loadSanitizer = () =>
  new Promise<void>((resolve) => afterFirstScreen(resolve)).then(
    () => import('./description_html'),
  );

/**
 * Opens a tapped link of the description outside the app, through the launcher; the app's own
 * page never follows it. Only web addresses open; a link of any other kind does nothing.
 */
function openLinkOutside(event: MouseEvent<HTMLElement>): void {
  const target = event.target;
  if (!(target instanceof Element)) return;
  const link = target.closest('a');
  if (link === null || !event.currentTarget.contains(link)) return;
  event.preventDefault();
  const href = link.getAttribute('href');
  if (href === null) return;
  const scheme = launchableScheme(href);
  if (scheme === 'http:' || scheme === 'https:') void platform.launcher.launch(href);
}

/**
 * A product's description, the shop's HTML as formatted text. Only the cleaned HTML is ever drawn:
 * until the sanitizer has loaded, and should it fail to load, the block stays empty.
 */
export function DescriptionView({ html }: { readonly html: string }): ReactElement {
  const [cleaned, setCleaned] = useState<{ readonly html: string; readonly clean: string } | null>(
    null,
  );
  useEffect(() => {
    let shown = true;
    loadSanitizer().then(({ cleanDescription }) => {
      if (shown) setCleaned({ html, clean: cleanDescription(html, settings().siteRoot) });
    }, showNothing);
    return () => {
      shown = false;
    };
  }, [html]);
  const clean = cleaned?.html === html ? cleaned.clean : '';
  return (
    <section
      className={styles.description}
      aria-label="Description"
      onClick={openLinkOutside}
      onAuxClick={openLinkOutside}
      // Cleaned by cleanDescription: only formatting, web links and web pictures are left.
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
}
