/*
 * Holds the state of the bubble settings page and runs its operations against the preference store
 * and the bubble service. An operation raises a flag, awaits its calls and then lowers the flag
 * together with the result or an error text. The flags also act as a lock: while loading or
 * processing, the switch, the permission request and the test return early. State changes go
 * through `update`, which decides whether the error text is kept, replaced or removed.
 */
import { AppLogger, Cubit, serviceKey } from "@kavu/core";
import type { QuickBubbleLocalDataSource } from "../data/quick_bubble_local_data_source.ts";
import type { QuickBubbleService } from "../data/quick_bubble_service.ts";

export interface QuickBubbleState {
  /** The preference "quick_bubble_enabled". */
  readonly isEnabled: boolean;
  /** The app may draw over other apps. */
  readonly hasPermission: boolean;
  /** The settings are being read. */
  readonly isLoading: boolean;
  /** The native side reports the bubble as shown. */
  readonly isBubbleVisible: boolean;
  /** An operation started from the page is running. */
  readonly isProcessing: boolean;
  /**
   * Absent when there is no error. A text stays through later updates until one clears or replaces
   * it.
   */
  readonly errorMessage?: string;
}

/**
 * Permission and visibility start as false until `loadSettings` has read them; the switch starts
 * on, like a preference that was never written.
 */
export const initialQuickBubbleState: QuickBubbleState = {
  isEnabled: true,
  hasPermission: false,
  isLoading: false,
  isBubbleVisible: false,
  isProcessing: false,
};

/**
 * The settings screen compares `errorMessage` with this text to choose its retry view, so it must
 * differ from the other two texts.
 */
export const quickBubbleLoadError = "No se pudo cargar la configuración de la burbuja.";
export const quickBubbleActionError = "No se pudo completar la acción de la burbuja. Inténtalo de nuevo.";
export const quickBubbleTestError =
  "No se pudo iniciar la burbuja. Verifica el permiso e inténtalo de nuevo.";

/**
 * `clearError` wins over `errorMessage`; with neither, the present text is kept.
 */
type Changes = Partial<Omit<QuickBubbleState, "errorMessage">> & {
  readonly errorMessage?: string;
  readonly clearError?: boolean;
};

/** The bubble's settings page: the preference, the overlay permission and a test bubble. */
export class QuickBubbleCubit extends Cubit<QuickBubbleState> {
  constructor(
    private readonly service: QuickBubbleService,
    private readonly localDataSource: QuickBubbleLocalDataSource,
  ) {
    super(initialQuickBubbleState);
  }

  async loadSettings(): Promise<void> {
    this.update({ isLoading: true, clearError: true });
    try {
      // The three values are read one after another and emitted together, so a failure in any of
      // them leaves the earlier values in place beside the load text.
      const isEnabled = await this.localDataSource.isBubbleEnabled();
      const hasPermission = await this.service.checkPermission();
      const isBubbleVisible = await this.service.isBubbleVisible();
      this.update({ isEnabled, hasPermission, isBubbleVisible, isLoading: false });
    } catch (error) {
      AppLogger.error("[QuickBubbleCubit] Error loading settings", error);
      this.update({ isLoading: false, errorMessage: quickBubbleLoadError });
    }
  }

  async toggleEnabled(value: boolean): Promise<void> {
    if (this.busy) return;
    this.update({ isProcessing: true, clearError: true });
    try {
      // The preference is written before the state changes, so a failed write leaves the switch
      // where it was. If closing the bubble fails after a successful write, `isEnabled` keeps the
      // new value and the action text appears.
      await this.localDataSource.setBubbleEnabled(value);
      this.update({ isEnabled: value });
      if (!value) {
        await this.service.closeBubble();
        this.update({ isBubbleVisible: false });
      }
      this.update({ isProcessing: false });
    } catch (error) {
      AppLogger.error("[QuickBubbleCubit] Error changing enabled setting", error);
      this.update({ isProcessing: false, errorMessage: quickBubbleActionError });
    }
  }

  /** Asks for the permission to draw over other apps; whether it is granted afterwards. */
  async requestPermission(): Promise<boolean> {
    // While another operation runs, the answer is the last known permission and nothing is asked.
    if (this.busy) return this.state.hasPermission;
    this.update({ isProcessing: true, clearError: true });
    try {
      await this.service.requestPermission();
      // The permission is checked again after the request, and this result, not what the request
      // returned, goes into the state.
      const granted = await this.service.checkPermission();
      this.update({ hasPermission: granted, isProcessing: false });
      return granted;
    } catch (error) {
      AppLogger.error("[QuickBubbleCubit] Error requesting permission", error);
      this.update({ hasPermission: false, isProcessing: false, errorMessage: quickBubbleActionError });
      return false;
    }
  }

  /** Shows the test bubble when none is visible, else hides it. */
  async testBubble(): Promise<void> {
    if (this.busy) return;
    this.update({ isProcessing: true, clearError: true });
    try {
      // A refusal is not treated as an error: the state already has `hasPermission` false, and
      // only the flag is lowered.
      if (!(await this.ensurePermissionForTest())) {
        this.update({ isProcessing: false });
        return;
      }
      await this.toggleTestOverlay();
    } catch (error) {
      AppLogger.error("[QuickBubbleCubit] Error testing overlay", error);
      this.update({ isProcessing: false, isBubbleVisible: false, errorMessage: quickBubbleTestError });
    }
  }

  private async ensurePermissionForTest(): Promise<boolean> {
    // The system is asked only when the first check fails. The result is emitted at once, so the
    // permission card is current even if the test fails later.
    let granted = await this.service.checkPermission();
    if (!granted) {
      await this.service.requestPermission();
      granted = await this.service.checkPermission();
    }
    this.update({ hasPermission: granted });
    return granted;
  }

  /**
   * The service's report, not `state.isBubbleVisible`, decides between hiding and showing.
   * Visibility is read again after the action: a bubble still visible after closing gives true
   * with the action text, and one not visible after showing gives false with the test text.
   */
  private async toggleTestOverlay(): Promise<void> {
    if (await this.service.isBubbleVisible()) {
      await this.service.closeBubble();
      const stillVisible = await this.service.isBubbleVisible();
      this.update({
        isBubbleVisible: stillVisible,
        isProcessing: false,
        ...(stillVisible ? { errorMessage: quickBubbleActionError } : { clearError: true }),
      });
      return;
    }
    await this.service.showBubble();
    const visible = await this.service.isBubbleVisible();
    this.update({
      isBubbleVisible: visible,
      isProcessing: false,
      ...(visible ? { clearError: true } : { errorMessage: quickBubbleTestError }),
    });
  }

  /**
   * The guarded methods read this and raise `isProcessing` with no await in between, so of two
   * taps in the same tick only the first goes on.
   */
  private get busy(): boolean {
    return this.state.isProcessing || this.state.isLoading;
  }

  /** Emits a copy of the state with `changes`; after close, nothing. */
  private update(changes: Changes): void {
    // `clearError` is split off here so that it does not end up in the emitted state.
    const { clearError, errorMessage, ...fields } = changes;
    const next: { -readonly [K in keyof QuickBubbleState]: QuickBubbleState[K] } = {
      ...this.state,
      ...fields,
    };
    if (clearError) delete next.errorMessage;
    else if (errorMessage !== undefined) next.errorMessage = errorMessage;
    this.emit(next);
  }
}

/**
 * Registered as a factory in `registerQuickBubble`, so each lookup gives a new cubit that its page
 * must close.
 */
export const quickBubbleCubitKey = serviceKey<QuickBubbleCubit>("QuickBubbleCubit");
