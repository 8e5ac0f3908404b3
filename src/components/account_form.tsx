import type { HTMLInputAutoCompleteAttribute, HTMLInputTypeAttribute, ReactNode } from 'react';
import { BackButton } from '../kit/page';
import { Icon } from '../kit/icons';
import { Page } from '../kit/page';
import { PageTop } from '../kit/page_top';
import { PACKAGED } from '../kit/theme';
import styles from './account_form.module.css';

/**
 * The frame the sign-in and registration pages share: a close glyph at the top left that goes
 * back to the previous page, the shop's logo, and the page's own fields and buttons below.
 */
export function AccountFormFrame({ children }: { readonly children: ReactNode }) {
  return (
    <Page
      top={
        <PageTop className={styles.top}>
          <BackButton className={styles.close} glyph="close" label="Close" colour="#212121" />
        </PageTop>
      }
      scroll="page"
    >
      <main className={styles.page}>
        <img className={styles.logo} src={PACKAGED.logo} alt="Tovana" />
        {children}
      </main>
    </Page>
  );
}

interface AccountFieldProps {
  /** The glyph before the field. */
  readonly glyph: string;
  /** The hint shown while the field is empty; also the field's accessible name. */
  readonly hint: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly type: HTMLInputTypeAttribute;
  readonly autoComplete: HTMLInputAutoCompleteAttribute;
  readonly inputMode?: 'text' | 'tel';
  /** A control after the field (the sign-in page's eye). */
  readonly trailing?: ReactNode;
}

/** One text field of an account page, with its glyph before it. */
export function AccountField({
  glyph,
  hint,
  value,
  onChange,
  type,
  autoComplete,
  inputMode,
  trailing,
}: AccountFieldProps) {
  return (
    <label className={styles.field}>
      <Icon path={glyph} size={22} color="#616161" />
      <input
        className={styles.input}
        type={type}
        inputMode={inputMode}
        autoComplete={autoComplete}
        autoCapitalize="off"
        spellCheck={false}
        placeholder={hint}
        aria-label={hint}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
      {trailing}
    </label>
  );
}

/** The page's main button, in the brand colour with white text. */
export function BrandButton({
  label,
  onTap,
}: {
  readonly label: string;
  readonly onTap: () => void;
}) {
  return (
    <button type="button" className={styles.brandButton} onClick={onTap}>
      {label}
    </button>
  );
}

/** A question and the page it leads to, as one line that is tapped as a whole. */
export function AccountLink({
  question,
  action,
  onTap,
}: {
  readonly question: string;
  readonly action: string;
  readonly onTap: () => void;
}) {
  return (
    <button type="button" className={styles.link} onClick={onTap}>
      {question} <strong className={styles.linkAction}>{action}</strong>
    </button>
  );
}
