import { type ReactNode, useId } from 'react';
import { MdCheckCircle, MdChevronRight } from 'react-icons/md';
import styles from './settings_option_row.module.css';

interface RowProps {
  icon: ReactNode;
  title: string;
  subtitle: string;
  action: () => void;
}

/** A settings row that opens or runs something: icon, title over subtitle, a chevron at the end. */
export function SettingsOptionRow(props: RowProps) {
  return <SettingsRow {...props} trailing={<MdChevronRight className={styles.chevron} aria-hidden />} />;
}

/** One choice of a settings sheet: the same row, ending with a check mark while it is the choice. */
export function SettingsChoiceRow({ selected, ...props }: RowProps & { selected: boolean }) {
  return (
    <SettingsRow
      {...props}
      role="radio"
      checked={selected}
      trailing={selected ? <MdCheckCircle className={styles.check} aria-hidden /> : null}
    />
  );
}

/** The row both kinds share. The whole row is the button; its title and subtitle name it. */
function SettingsRow({
  icon,
  title,
  subtitle,
  action,
  trailing,
  role,
  checked = false,
}: RowProps & { trailing: ReactNode; role?: 'radio'; checked?: boolean }) {
  const id = useId();
  const content = (
    <>
      <span className={styles.icon} aria-hidden>
        {icon}
      </span>
      <span className={styles.texts}>
        <span id={`${id}-title`} className={styles.title}>
          {title}
        </span>
        <span id={`${id}-subtitle`} className={styles.subtitle}>
          {subtitle}
        </span>
      </span>
      {trailing}
    </>
  );
  // Named by all of its visible text, the title first.
  const named = { 'aria-labelledby': `${id}-title ${id}-subtitle` };
  return role === 'radio' ? (
    // biome-ignore lint/a11y/useSemanticElements: a native radio would choose, and close the sheet, while arrowing past
    <button
      type="button"
      role="radio"
      aria-checked={checked}
      className={styles.row}
      onClick={action}
      {...named}
    >
      {content}
    </button>
  ) : (
    <button type="button" className={styles.row} onClick={action} {...named}>
      {content}
    </button>
  );
}
