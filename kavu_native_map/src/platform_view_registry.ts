/**
 * Platform views: a native view embedded in the page. The platform side registers a factory per view type;
 * the app creates views by type with creation parameters (copied, as a message codec would) and gets a numeric
 * id from one process-wide counter, which also names the view's own channels.
 */

/** What a factory makes for one view. */
export interface PlatformViewInstance {
  /** The element to place on screen. */
  readonly element: HTMLElement;
  /** Called once when the app removes the view. */
  dispose(): void;
}

export type PlatformViewFactory = (viewId: number, creationParams: unknown) => PlatformViewInstance;

/** A created view as the app holds it. */
export interface PlatformView {
  readonly id: number;
  readonly viewType: string;
  readonly element: HTMLElement;
}

/** No factory is registered for a view type. */
export class UnknownPlatformViewTypeError extends Error {
  override readonly name = "UnknownPlatformViewTypeError";
}

let nextViewId = 0;

export class PlatformViewRegistry {
  private readonly factories = new Map<string, PlatformViewFactory>();
  private readonly views = new Map<number, PlatformViewInstance>();

  /** Registers the platform side's factory for `viewType`; the answer removes it again. */
  registerViewFactory(viewType: string, factory: PlatformViewFactory): () => void {
    this.factories.set(viewType, factory);
    return () => {
      if (this.factories.get(viewType) === factory) this.factories.delete(viewType);
    };
  }

  hasViewFactory(viewType: string): boolean {
    return this.factories.has(viewType);
  }

  /** Creates a view; throws `UnknownPlatformViewTypeError` when no factory knows the type. */
  create(viewType: string, creationParams: unknown): PlatformView {
    const factory = this.factories.get(viewType);
    if (factory === undefined) {
      throw new UnknownPlatformViewTypeError(`No platform view factory for ${viewType}`);
    }
    const id = nextViewId++;
    const instance = factory(id, structuredClone(creationParams ?? null));
    this.views.set(id, instance);
    return { id, viewType, element: instance.element };
  }

  /** Removes a view; an unknown or already removed id does nothing. */
  dispose(viewId: number): void {
    const instance = this.views.get(viewId);
    if (instance === undefined) return;
    this.views.delete(viewId);
    instance.dispose();
  }

  /** Ids of the views that exist now. */
  get liveViewIds(): readonly number[] {
    return [...this.views.keys()];
  }
}

/** The page's one registry. Tests build their own. */
export const defaultPlatformViewRegistry = new PlatformViewRegistry();
