/*
 * Draws a column of labelled digit inputs for a post's counts. The values are read from the
 * observable compose state through `selectCounts`, and each edit goes out through `onCountChange`
 * with the key of its field. No copy of the text is kept here, so the state's owner decides what
 * an edit becomes.
 */
import { memo, useId } from 'react';
import { type ReadonlyObservable, useObservableSelector } from '../../toolkit/observable';
import type { CountKey } from '../../utils/count_texts';
import { DigitOnlyInput } from '../../utils/digit_only_input';
import { type ComposeState, selectCounts } from './compose_flow';
import styles from './stats_form.module.css';

/**
 * The array order is the order on screen, the same as in `StatsRow`. Each `key` picks the value
 * from the counts and is also the React key, so it must stay unique.
 */
const FIELDS: readonly { key: CountKey; label: string }[] = [
  { key: 'comment', label: '评论数' },
  { key: 'repost', label: '转发数' },
  { key: 'like', label: '点赞数' },
  { key: 'view', label: '浏览量' },
];

/** One count: its label and a one-line digit input whose underline turns blue when focused. */
function CountInput({
  label,
  value,
  onValueChange,
}: {
  label: string;
  value: string;
  onValueChange: (digits: string) => void;
}) {
  // Every instance gets its own id, so tapping a label focuses its own input and not another
  // row's.
  const id = useId();
  return (
    <div className={styles.field}>
      <label className={styles.label} htmlFor={id}>
        {label}
      </label>
      <DigitOnlyInput id={id} className={styles.input} value={value} onValueChange={onValueChange} />
    </div>
  );
}

/** The four counts, one under the other. */
export const StatsForm = memo(function StatsForm({
  state,
  onCountChange,
}: {
  state: ReadonlyObservable<ComposeState>;
  onCountChange: (key: CountKey, text: string) => void;
}) {
  const counts = useObservableSelector(state, selectCounts);
  return (
    <div className={styles.form}>
      {FIELDS.map((field) => (
        <CountInput
          key={field.key}
          label={field.label}
          value={counts[field.key]}
          onValueChange={(text) => onCountChange(field.key, text)}
        />
      ))}
    </div>
  );
});
