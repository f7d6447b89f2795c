// The layout the controller screen shows: the one the PC sent with this phone's edits laid over it, and
// edit mode's draft while the player edits it.
import { layoutSource, type AppConfig } from '../models/config';
import { applyOverrides, type Look } from '../models/layout_overrides';
import { NO_EDIT, type GyroProfile, type LayoutEdit, type LayoutEdits } from '../services/layout_edits';
import type { ProfileHolder } from '../services/tuning_profile';
import type { WebSocketService } from '../services/websocket_service';
import { cancelAllPointers } from '../widgets/pointer_surface';
import { onLayoutEditAsked } from './layout_edit_request';
import { LayoutEditor } from './layout_editor';
import { sameLayout } from './same_layout';

export class ShownLayout implements ProfileHolder {
  private _sent: AppConfig | undefined;
  private _shown: AppConfig | undefined;
  private _looks: readonly (readonly Look[])[] = [];
  private _edit: LayoutEdit = NO_EDIT;
  private _editor: LayoutEditor | undefined;
  /** Grows whenever the pages must be rebuilt from new records. */
  version = 0;
  /** Counts the draft's steps and selections, so the pages redraw with each. */
  editStep = 0;

  /** `changed` is told of every change of what is shown. */
  constructor(
    private readonly _edits: LayoutEdits,
    private readonly _session: Pick<WebSocketService, 'host' | 'port' | 'canSaveLayout' | 'saveLayout'>,
    private readonly _changed: () => void,
  ) {}

  /** The PC whose layout this is, host:port. */
  private _pc(): string {
    return `${this._session.host}:${this._session.port}`;
  }

  /** Whether the PC takes an edited layout into its file. */
  get canSaveToPc(): boolean {
    return this._session.canSaveLayout;
  }

  /** The layout shown outside edit mode. */
  get shown(): AppConfig | undefined {
    return this._shown;
  }

  /** The layout on screen: while editing, the draft. */
  get config(): AppConfig | undefined {
    return this._editor ? this._editor.applied.config : this._shown;
  }

  /** Each control's look, per page. */
  get looks(): readonly (readonly Look[])[] {
    return this._editor ? this._editor.applied.looks : this._looks;
  }

  get editor(): LayoutEditor | undefined {
    return this._editor;
  }

  get edits(): LayoutEdits {
    return this._edits;
  }

  /**
   * The screen is shown: the edits are read (once per run; a layout shown before gets them as soon as they
   * are known), and the settings may ask for edit mode. The returned function ends that and drops a draft.
   */
  open(alive: () => boolean): () => void {
    void this._edits.load().then(() => {
      if (alive()) this.refresh();
    });
    const stopAsk = onLayoutEditAsked(() => this.startEditing());
    return () => {
      stopAsk();
      this.cancelEditing();
    };
  }

  /**
   * A layout from the PC: false when it is the one already sent. A draft of another layout is dropped; `rebuild`
   * rebuilds the pages even when they would show the same.
   */
  take(c: AppConfig | undefined, rebuild: boolean): boolean {
    if (!c || sameLayout(c, this._sent)) return false;
    this._sent = c;
    this._editor = undefined;
    this.refresh(rebuild);
    return true;
  }

  /**
   * Lays the edits over the layout sent. The pages are rebuilt only when what they show changes (or when
   * `rebuild`), so a layout sent again, or edits that change nothing, leave the controls alone.
   */
  refresh(rebuild = false): void {
    const sent = this._sent;
    if (!sent) return;
    const edit = this._edits.loaded ? this._edits.lookup(this._pc(), sent) : NO_EDIT;
    const { config, looks } = applyOverrides(sent, edit.overrides);
    // The aim zones read their tuning when they are made: a layout's own tuning that became known after the
    // layout was drawn (its edits read after it came) needs them made again.
    const sameTuning = JSON.stringify(edit.gyro) === JSON.stringify(this._edit.gyro);
    this._edit = edit;
    const sameLooks = JSON.stringify(looks) === JSON.stringify(this._looks);
    if (!rebuild && this._shown && sameLooks && sameTuning && sameLayout(config, this._shown)) return;
    this._shown = config;
    this._looks = looks;
    this.version++;
    this._changed();
  }

  /**
   * Edit mode: everything held is released first, as when the app leaves the foreground, and the controls
   * send nothing until it ends.
   */
  /** The aim tuning kept for this layout, if any. */
  get profile(): GyroProfile | undefined {
    return this._edit.gyro;
  }

  keepProfile(profile: GyroProfile | undefined): void {
    const sent = this._sent;
    if (!sent) return;
    const { gyro: _old, ...rest } = this._edit;
    this._edit = profile ? { ...rest, gyro: profile } : rest;
    this._edits.save(this._pc(), sent, this._edit);
  }

  startEditing(): void {
    if (this._editor || !this._sent) return;
    cancelAllPointers();
    this._editor = new LayoutEditor(this._sent, this._edit.overrides);
    this._changed();
  }

  /** A step of the draft changed what is shown. */
  edited(): void {
    this.editStep++;
    this._changed();
  }

  /**
   * «Готово»: the draft becomes the layout's edit on this phone; `toPc` also hands the edited document to a
   * PC that takes one.
   */
  finishEditing(toPc = false): void {
    const e = this._editor;
    if (!e) return;
    this._editor = undefined;
    this._edit = { ...this._edit, overrides: e.overrides };
    this._edits.save(this._pc(), e.sent, this._edit);
    if (toPc && this.canSaveToPc) this._session.saveLayout(layoutSource(e.applied.config));
    this.refresh(true);
  }

  /** «Отмена» or back: nothing changed. */
  cancelEditing(): void {
    if (!this._editor) return;
    this._editor = undefined;
    this.version++;
    this._changed();
  }
}
