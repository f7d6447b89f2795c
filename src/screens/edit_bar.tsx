// Edit mode's bar, in place of the top bar: leave with or without the changes, undo a step, reset, and the
// tools of the selected control (hide or show, opacity, reset it).
import type { ReactNode } from 'react';
import { Icon, type Glyph } from '../icon_map';
import { OPACITIES } from '../models/layout_overrides';
import { useTap } from '../widgets/use_tap';
import type { ShownLayout } from './shown_layout';

/**
 * Renders the toolbar for a layout draft: it reads the draft's editor from the shown layout and
 * draws nothing when there is none. Taps that alter the draft call the editor, whose boolean
 * answer goes through one helper that reports accepted changes back to the shown layout. Leaving
 * skips that helper and calls the shown layout directly. The middle of the bar depends on the
 * selection: tools for the selected control, or a hint when nothing is selected.
 */
export const EDIT_TEXTS = {
  title: 'Правка раскладки',
  done: 'Готово',
  cancel: 'Отмена',
  saveToPc: 'Сохранить на ПК',
  undo: 'Отменить шаг',
  resetAll: 'Сбросить всё',
  reset: 'Сбросить элемент',
  hide: 'Скрыть',
  show: 'Показать',
  hint: 'Тяни элемент; угол меняет размер',
} as const;

/**
 * Leaving `on` undefined omits `aria-pressed`, so a plain action is not announced as a toggle;
 * passing false still marks it as a toggle that is off.
 */
function EditButton(props: {
  label: string;
  onTap: () => void;
  glyph?: Glyph;
  text?: string;
  on?: boolean;
  disabled?: boolean;
  primary?: boolean;
  children?: ReactNode;
}) {
  const { label, onTap, glyph, text, on, disabled, primary } = props;
  // `aria-disabled` only describes the state and, unlike the native `disabled` attribute, does not
  // block input, so this check is what keeps a disabled button from acting.
  const ref = useTap<HTMLButtonElement>(() => {
    if (!disabled) onTap();
  });
  // Empty strings are filtered out before joining, so a primary, disabled button gets `zi-edit-btn
  // is-primary is-disabled` with no stray spaces.
  const cls = ['zi-edit-btn', primary ? 'is-primary' : '', on ? 'is-on' : '', disabled ? 'is-disabled' : '']
    .filter(Boolean)
    .join(' ');
  return (
    <button
      ref={ref}
      type="button"
      className={cls}
      aria-label={label}
      title={label}
      aria-disabled={disabled ? true : undefined}
      aria-pressed={on}
    >
      {glyph && <Icon glyph={glyph} size={20} />}
      {/* Beside an icon the text is a label that a narrow screen leaves out; alone it is the button. */}
      {text && <span className={glyph ? 'zi-edit-label' : undefined}>{text}</span>}
    </button>
  );
}

export function EditBar({ s }: { s: ShownLayout }) {
  const e = s.editor;
  if (!e) return null;
  const sel = e.selected;
  // Stays undefined without a selection, and the tools below need both values, so their callbacks
  // always have a control to act on.
  const look = sel && e.look(sel);
  // The editor call has already run by the time this receives its result; a refused step returns
  // false and is not reported as an edit.
  const step = (ok: boolean) => {
    if (ok) s.edited();
  };
  // Opacity labels are rounded because a fraction times 100 can be inexact: 0.55 gives
  // 55.00000000000001, shown as 55%. The lit button is found by strict equality, so an opacity
  // outside the list lights none.
  return (
    <div className="zi-topbar zi-edit-bar" role="toolbar" aria-label={EDIT_TEXTS.title}>
      <EditButton
        label={EDIT_TEXTS.cancel}
        glyph="close"
        text={EDIT_TEXTS.cancel}
        onTap={() => s.cancelEditing()}
      />
      <EditButton label={EDIT_TEXTS.undo} glyph="undo" disabled={!e.canUndo} onTap={() => step(e.undo())} />
      <EditButton
        label={EDIT_TEXTS.resetAll}
        glyph="restart_alt"
        disabled={!e.changed}
        onTap={() => step(e.resetAll())}
      />
      <span className="zi-edit-sep" />
      {sel && look ? (
        <div className="zi-edit-tools" data-edit-tools>
          <EditButton
            label={look.hidden ? EDIT_TEXTS.show : EDIT_TEXTS.hide}
            glyph={look.hidden ? 'visibility' : 'visibility_off'}
            on={look.hidden}
            onTap={() => step(e.setHidden(sel, !look.hidden))}
          />
          {OPACITIES.map((o) => (
            <EditButton
              key={o}
              label={`Прозрачность ${Math.round(o * 100)} %`}
              text={`${Math.round(o * 100)}%`}
              on={look.opacity === o}
              onTap={() => step(e.setOpacity(sel, o))}
            />
          ))}
          <EditButton
            label={EDIT_TEXTS.reset}
            glyph="settings_backup_restore"
            onTap={() => step(e.reset(sel))}
          />
        </div>
      ) : (
        <span className="zi-edit-hint">{EDIT_TEXTS.hint}</span>
      )}
      <span className="zi-spacer" />
      {s.canSaveToPc && (
        <EditButton
          label={EDIT_TEXTS.saveToPc}
          glyph="save"
          text={EDIT_TEXTS.saveToPc}
          onTap={() => s.finishEditing(true)}
        />
      )}
      <EditButton
        label={EDIT_TEXTS.done}
        glyph="check"
        text={EDIT_TEXTS.done}
        primary
        onTap={() => s.finishEditing()}
      />
    </div>
  );
}
