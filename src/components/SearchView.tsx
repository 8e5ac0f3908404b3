import { mdiMagnify } from '@mdi/js';
import { useEffect, useRef, useState, type ChangeEvent, type ReactElement } from 'react';
import { SearchController } from '../controllers/SearchController';
import { BackButton, TopBar } from '../kit/page';
import { Icon } from '../kit/icons';
import { navigator } from '../kit/navigator';
import { PageTop } from '../kit/page_top';
import { usePageEntryId } from '../kit/navigator_view';
import { addressOf } from '../navigation/page_addresses';
import { find } from '../kit/registry';
import { glyphSize } from '../kit/scale';
import { showNothing } from '../lang/show_nothing';
import styles from './search_view.module.css';

/**
 * The search page's top, a raised bar: a back arrow and the text field, which searches as the customer types.
 * Every change sends its own search at once, none delayed or cancelled (the controller shows only
 * the latest one's answer); emptying the field clears the results. The glyph at the field's end
 * searches for whatever the field holds, also nothing. The page's address keeps the text as typed,
 * rewritten in place, so a reload or a shared link searches for it again.
 */
export function SearchView({ initialText = '' }: { readonly initialText?: string }): ReactElement {
  // The controller the search page registered when it was made.
  const [search] = useState(() => find(SearchController));
  const [text, setText] = useState(initialText);
  const field = useRef<HTMLInputElement>(null);
  const entryId = usePageEntryId();

  // Taken after the navigator has focused the new page, so the field keeps the focus; a text from
  // the address is searched for once, as if typed.
  useEffect(() => {
    field.current?.focus();
    if (initialText !== '') search.searchProductData(initialText).catch(showNothing);
  }, [initialText, search]);

  const onChange = (event: ChangeEvent<HTMLInputElement>): void => {
    const typed = event.target.value;
    setText(typed);
    const address = addressOf('search', [typed]);
    if (address !== undefined) navigator.setAddress(entryId, address);
    if (typed === '') search.clearSearchData();
    else search.searchProductData(typed).catch(showNothing);
  };

  return (
    <PageTop className={styles.top}>
      <TopBar className={styles.bar}>
        <BackButton className={styles.back} glyphSize={glyphSize(24)} colour="#000" />
        <div className={styles.fieldBox}>
          <input
            ref={field}
            className={styles.field}
            type="text"
            enterKeyHint="search"
            autoComplete="off"
            placeholder="Search Products"
            aria-label="Search Products"
            value={text}
            onChange={onChange}
          />
          <button
            type="button"
            className={styles.glyph}
            aria-label="Search"
            onClick={() => search.searchProductData(text).catch(showNothing)}
          >
            <Icon path={mdiMagnify} style={glyphSize(22)} color="#000" />
          </button>
        </div>
      </TopBar>
    </PageTop>
  );
}
