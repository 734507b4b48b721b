import {
  createContext,
  type ReactNode,
  type Ref,
  useContext,
  useEffect,
  useImperativeHandle,
  useRef,
} from "react";

/** Checks one field's text: a message to show under the field, or null/undefined when the text is fine. */
export type FieldValidator = (value: string) => string | null | undefined;

/** What a form offers its owner. */
export interface KitFormHandle {
  /** Runs every field's validator, shows the messages, and tells whether all passed. */
  validate(): boolean;
  /** Clears the messages shown. */
  reset(): void;
}

interface FieldRegistration {
  validate(): boolean;
  reset(): void;
}

interface FormRegistry {
  register(field: FieldRegistration): () => void;
}

const KitFormContext = createContext<FormRegistry | null>(null);

export interface KitFormProps {
  readonly ref?: Ref<KitFormHandle>;
  readonly children?: ReactNode;
  /** Called when the form is submitted from the keyboard (Enter in a field). */
  readonly onSubmit?: () => void;
}

/**
 * Groups text fields whose validators run only when the form is validated (on submit), the way every form of
 * the app checks its input.
 */
export function KitForm(props: KitFormProps): ReactNode {
  const fields = useRef(new Set<FieldRegistration>());
  const registry = useRef<FormRegistry>({
    register(field) {
      fields.current.add(field);
      return () => fields.current.delete(field);
    },
  });
  useImperativeHandle(
    props.ref,
    () => ({
      validate() {
        let ok = true;
        for (const field of fields.current) ok = field.validate() && ok;
        return ok;
      },
      reset() {
        for (const field of fields.current) field.reset();
      },
    }),
    [],
  );
  return (
    <KitFormContext.Provider value={registry.current}>
      <form
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          props.onSubmit?.();
        }}
        style={{ display: "contents" }}
      >
        {props.children}
      </form>
    </KitFormContext.Provider>
  );
}

/** Registers a field's validation with the nearest form (if any) for as long as the field is shown. */
export function useFormField(field: FieldRegistration): void {
  const registry = useContext(KitFormContext);
  const latest = useRef(field);
  latest.current = field;
  useEffect(() => {
    if (registry === null) return;
    return registry.register({
      validate: () => latest.current.validate(),
      reset: () => latest.current.reset(),
    });
  }, [registry]);
}
