import { mdiCamera } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { useEffect, useId, useRef, useState, type ReactElement } from 'react';
import { AuthController } from '../controllers/AuthController';
import { showNothing } from '../lang/show_nothing';
import { dismissKeyboard } from '../kit/drawer';
import { Icon } from '../kit/icons';
import { navigator } from '../kit/navigator';
import { usePageEntryId } from '../kit/navigator_view';
import { showNotice } from '../kit/notices';
import { BackButton, Page, TopBar } from '../kit/page';
import { PageTop, TopTitle } from '../kit/page_top';
import { find } from '../kit/registry';
import { PACKAGED } from '../kit/theme';
import { addressOf } from '../navigation/page_addresses';
import styles from './profile_page.module.css';

/** The five texts the shop keeps for delivery, by the auth controller's names. */
type ProfileText = 'name' | 'email' | 'city' | 'postal' | 'address';
type ProfileTexts = Readonly<Record<ProfileText, string>>;

interface ProfileField {
  readonly text: ProfileText;
  readonly label: string;
  /** The hint while nothing is stored for this text. */
  readonly emptyHint: string;
  readonly type: 'text' | 'email';
  readonly autoComplete: string;
}

/** The fields in the order they are shown, which is also the order in which emptiness is told. */
const FIELDS: readonly ProfileField[] = [
  { text: 'name', label: 'Name', emptyHint: 'Enter you name', type: 'text', autoComplete: 'name' },
  {
    text: 'email',
    label: 'Email',
    emptyHint: 'Enter your email',
    type: 'email',
    autoComplete: 'email',
  },
  {
    text: 'city',
    label: 'City',
    emptyHint: 'Enter your city',
    type: 'text',
    autoComplete: 'address-level2',
  },
  {
    text: 'postal',
    label: 'Postal Code',
    emptyHint: 'Enter your postal code',
    type: 'text',
    autoComplete: 'postal-code',
  },
  {
    text: 'address',
    label: 'Address',
    emptyHint: 'Enter your address',
    type: 'text',
    autoComplete: 'street-address',
  },
];

const NO_TEXTS: ProfileTexts = { name: '', email: '', city: '', postal: '', address: '' };

/** The page's refusals sit this far below the top edge, clear of the header. */
const TOP_NOTICE_MARGIN = 75;

/**
 * What the page keeps besides its mode and fields: the auth controller it works through, and
 * whether a save is on its way to the shop.
 */
class MapScreenState {
  readonly auth = find(AuthController);
  private saving = false;

  /**
   * Saves the typed texts unless a save is already on its way: a second tap before the shop has
   * answered would send the edit again and, after both answers, change the page twice. Completes
   * with whether the shop took the texts; a tap that was let go completes with false.
   */
  async save(typed: ProfileTexts): Promise<boolean> {
    if (this.saving) return false;
    this.saving = true;
    try {
      return await this.updateUserData(typed);
    } finally {
      this.saving = false;
    }
  }

  /**
   * Collects the five texts, a field left empty (or holding only blanks) taking the stored value,
   * and sends them through the auth controller. Completes with whether the shop took them; every
   * refusal has been shown by then.
   */
  async updateUserData(typed: ProfileTexts): Promise<boolean> {
    const { auth } = this;
    const texts = collectTexts(typed, auth);
    if (FIELDS.some(({ text }) => texts[text] === '')) {
      showNotice({
        title: 'Failed!',
        message: 'Please fill up all the fields',
        position: 'top',
        margin: TOP_NOTICE_MARGIN,
      });
      return false;
    }
    const { name, email, city, address, postal } = texts;
    const result = await auth.updateProfile(auth.userId, name, email, city, address, postal);
    if (result === 1) return true;
    showNotice({
      title: 'Failed!',
      message: 'Need unique email and valid field data',
      position: 'top',
      margin: TOP_NOTICE_MARGIN,
    });
    return false;
  }
}

/**
 * The profile page: the signed-in customer's mobile number, and the five delivery texts, which
 * open locked (`readOnly`) or ready for editing. The fields never hold the stored values: those
 * show as hints, and a field left empty keeps its stored value when the profile is saved. After a
 * save the shop took, the auth controller moves on from this page.
 */
export function ProfilePage({ readOnly: openedReadOnly }: { readonly readOnly: boolean }) {
  const [state] = useState(() => new MapScreenState());
  const [readOnly, setReadOnly] = useState(openedReadOnly);
  const [typed, setTyped] = useState<ProfileTexts>(NO_TEXTS);
  const entryId = usePageEntryId();
  // "Edit" and "Cancel" switch the page in place; its address follows, so a reload keeps the mode.
  useEffect(() => {
    const address = addressOf('profile', [readOnly]);
    if (address !== undefined) navigator.setAddress(entryId, address);
  }, [entryId, readOnly]);

  const save = (): void => {
    dismissKeyboard();
    state
      .save(typed)
      .then((saved) => {
        if (saved) setReadOnly(true);
      })
      .catch(showNothing);
  };
  const cancel = (): void => {
    setReadOnly(true);
    dismissKeyboard();
  };

  return (
    <Page
      top={
        // The header, 250 px high on white, scrolling away with the fields: the back arrow and
        // the title over the shop's logo.
        <PageTop className={styles.header}>
          <TopBar className={styles.titleRow}>
            <BackButton className={styles.back} />
            <TopTitle className={styles.title}>PROFILE</TopTitle>
          </TopBar>
          <Avatar />
        </PageTop>
      }
      scroll="page"
    >
      <div className={styles.page}>
        <PersonalInformation
          auth={state.auth}
          readOnly={readOnly}
          typed={typed}
          onType={(text, value) => setTyped((before) => ({ ...before, [text]: value }))}
          onEdit={() => setReadOnly(false)}
        />
        {!readOnly && _getActionButtons(save, cancel)}
      </div>
    </Page>
  );
}

/**
 * A field's text, or the stored value when the field is empty. Blanks alone count as empty: the
 * shop would store them as no value and so clear what the customer meant to keep.
 */
function collectTexts(typed: ProfileTexts, stored: ProfileTexts): ProfileTexts {
  const pick = (text: ProfileText): string =>
    typed[text].trim() === '' ? stored[text] : typed[text];
  return {
    name: pick('name'),
    email: pick('email'),
    city: pick('city'),
    postal: pick('postal'),
    address: pick('address'),
  };
}

/** The shop's logo with a camera glyph over it; neither picture does anything. */
function Avatar(): ReactElement {
  return (
    <div className={styles.avatar}>
      <img className={styles.logo} src={PACKAGED.logo} alt="" width={140} height={140} />
      <span className={styles.camera}>
        <Icon path={mdiCamera} size={22} color="#fff" />
      </span>
    </div>
  );
}

interface PersonalInformationProps {
  readonly auth: AuthController;
  readonly readOnly: boolean;
  readonly typed: ProfileTexts;
  readonly onType: (text: ProfileText, value: string) => void;
  readonly onEdit: () => void;
}

/** The part that follows the stored profile: the heading, the mobile number and the five fields. */
const PersonalInformation = observer(function PersonalInformation({
  auth,
  readOnly,
  typed,
  onType,
  onEdit,
}: PersonalInformationProps) {
  const firstField = useRef<HTMLInputElement>(null);
  // The keyboard comes up on the first field whenever the fields open for editing.
  useEffect(() => {
    if (!readOnly) firstField.current?.focus();
  }, [readOnly]);
  const ids = useId();
  return (
    <section className={styles.section} aria-labelledby={`${ids}-heading`}>
      <div className={styles.headingRow}>
        <h2 id={`${ids}-heading`} className={styles.heading}>
          Personal Information
        </h2>
        {readOnly ? _getEditIcon(onEdit) : <span />}
      </div>
      <p className={styles.label}>Mobile</p>
      <p className={styles.mobile}>{auth.mobile}</p>
      {FIELDS.map((field, index) => (
        <div key={field.text} className={styles.field}>
          <label className={styles.label} htmlFor={`${ids}-${field.text}`}>
            {field.label}
          </label>
          <input
            ref={index === 0 ? firstField : undefined}
            id={`${ids}-${field.text}`}
            className={styles.input}
            data-locked={readOnly ? '' : undefined}
            type={field.type}
            autoComplete={field.autoComplete}
            disabled={readOnly}
            value={typed[field.text]}
            placeholder={auth[field.text] === '' ? field.emptyHint : auth[field.text]}
            onChange={(event) => onType(field.text, event.target.value)}
          />
        </div>
      ))}
    </section>
  );
});

function _getEditIcon(onEdit: () => void): ReactElement {
  return (
    <button type="button" className={styles.edit} onClick={onEdit}>
      Edit
    </button>
  );
}

function _getActionButtons(onSave: () => void, onCancel: () => void): ReactElement {
  return (
    <div className={styles.actions}>
      <button type="button" className={styles.save} onClick={onSave}>
        Save
      </button>
      <button type="button" className={styles.cancel} onClick={onCancel}>
        Cancel
      </button>
    </div>
  );
}
