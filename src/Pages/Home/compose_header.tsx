import { memo } from 'react';
import { MdClose } from 'react-icons/md';
import styles from './compose_header.module.css';

/** The bar on top: close at the left, the "保存" pill at the right. */
export const ComposeHeader = memo(function ComposeHeader({
  onClose,
  onSave,
}: {
  onClose: () => void;
  onSave: () => void;
}) {
  return (
    <header className={styles.header}>
      <button type="button" className={styles.close} aria-label="关闭" onClick={onClose}>
        <MdClose aria-hidden="true" />
      </button>
      <button type="button" className={styles.save} onClick={onSave}>
        保存
      </button>
    </header>
  );
});
