/*
 * Shows the personal data form and carries it from typing to a confirmed profile update. The text
 * lives in `data` as typed, while each edit also goes to the drafts, which store it trimmed.
 * "Siguiente" validates the form, opens the review sheet and sends the update only if the sheet
 * answers `true`. The outcome comes back as a bloc state rather than a return value: an error
 * shows a toast and keeps the drafts, and a saved state clears them. Two refs link these steps
 * across the waits without causing a render.
 */
import { useBlocState } from "@kavu/core";
import {
  AppIcons,
  CustomAppBar,
  CustomButton,
  CustomIconButton,
  CustomTextField,
  digitsOnlyFormatter,
  type FieldValidator,
  KIT_FONT_CSS,
  KitForm,
  type KitFormHandle,
  type KitKeyboardType,
  kc,
  kcAlpha,
} from "@kavu/ui_kit";
import { type CSSProperties, useEffect, useRef, useState } from "react";
import { OnboardingStepper } from "../../../../core/widgets/onboarding_stepper.tsx";
import type { SignInAuth } from "../auth_screen_services.ts";
import { AuthLogoutRequested, AuthProfileUpdated } from "../bloc/auth_event.ts";
import type { OnboardingOverlays } from "../onboarding/onboarding_overlays.ts";
import { PersonalDataReviewSheet } from "./personal_data_review_sheet.tsx";
import {
  isFormFilled,
  maxEmailLength,
  maxNameLength,
  type PersonalData,
  RegisterFormFields,
  trimPersonalData,
} from "./register_form_fields.ts";
import type { RegistrationDrafts } from "./registration_drafts.ts";

/**
 * All three are dependencies of the subscription effect, so passing a new instance of one drops
 * the old subscription and makes a new one.
 */
export interface RegisterScreenProps {
  readonly auth: SignInAuth;
  readonly drafts: RegistrationDrafts;
  readonly overlays: OnboardingOverlays;
}

/** States in which the profile update has been saved: the driver moved past the personal data step. */
const savedStates: ReadonlySet<string> = new Set([
  "AuthNeedsDocuments",
  "AuthNeedsVehicleInfo",
  "AuthPendingApproval",
  "AuthAuthenticated",
]);

/**
 * The second onboarding step: names, DNI and e-mail, reviewed in a sheet and sent to `AuthBloc`. Every edit is
 * kept as a draft, and the drafts stay until the update has been saved, so a refused update loses nothing.
 * Where the driver goes next is the router's.
 */
export function RegisterScreen({ auth, drafts, overlays }: RegisterScreenProps) {
  const authState = useBlocState(auth);
  // The function form reads the store on the first render only; after that `data` leads and the
  // drafts follow it.
  const [data, setData] = useState<PersonalData>(() => drafts.load());
  const [submitAttempted, setSubmitAttempted] = useState(false);
  const form = useRef<KitFormHandle>(null);
  // Tells `onFinish`, after its wait for the sheet, whether the screen is still mounted. A ref is
  // needed because the waiting function keeps the values of the render it started in.
  const shown = useRef(false);
  // True from sending the update until its outcome. It ties a saved state to this form's own
  // update, so such a state arriving at another time does not clear the drafts.
  const awaitingSave = useRef(false);

  useEffect(() => {
    // Set here and not just as the starting value, because the cleanup sets it to false and the
    // effect can run again, on new props or in strict mode. Without this line a confirmed sheet
    // would then send nothing.
    shown.current = true;
    const unsubscribe = auth.subscribe((state) => {
      // Errors are shown whether or not an update is under way, since sign-out also goes through
      // this bloc. Ending the wait keeps a later, unrelated saved state from clearing the drafts.
      if (state.kind === "AuthError") {
        awaitingSave.current = false;
        overlays.showToast(state.message, "error");
      } else if (awaitingSave.current && savedStates.has(state.kind)) {
        // Reset first, so that moving through several saved states clears the drafts once.
        awaitingSave.current = false;
        void drafts.clear();
      }
    });
    return () => {
      shown.current = false;
      unsubscribe();
    };
  }, [auth, drafts, overlays]);

  // Once the driver has tried to go on, every edit checks the fields again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the fields' validators read the new `data`.
  useEffect(() => {
    // Running after the render matters: validating inside `edit` would still check the previous
    // text. Before the first attempt nothing is checked, so a half-typed name shows no message.
    if (submitAttempted) form.current?.validate();
  }, [submitAttempted, data]);

  // Returns the change handler for one field. The whole record is saved on each edit, not just the
  // changed field, and the save is not awaited because the drafts queue their writes in order.
  const edit = (field: keyof PersonalData) => (value: string) => {
    const next = { ...data, [field]: value };
    setData(next);
    void drafts.save(next);
  };

  // Runs from the press to the sending of the update, with a wait for the sheet in between.
  // Leaving early at either check sends nothing and keeps the drafts.
  const onFinish = async () => {
    setSubmitAttempted(true);
    // Comparing with `true` also stops the press when the form handle is null.
    if (form.current?.validate() !== true) return;
    // Taken once, before the sheet opens, so what the driver confirms is exactly what is sent.
    const values = trimPersonalData(data);
    const confirmed = await overlays.showSheet<boolean>(
      (close) => <PersonalDataReviewSheet data={values} onConfirm={() => close(true)} />,
      { scrollable: false, blur: true },
    );
    // Anything but `true` counts as not confirmed, including a sheet closed without an answer. The
    // second test drops a confirmation that arrives after the screen has gone.
    if (confirmed !== true || !shown.current) return;
    // Must come before `add`: if the bloc changes state during that call, the subscription already
    // has to know that an update is awaited.
    awaitingSave.current = true;
    // The form does not ask for the last three values, so they go out as empty strings.
    auth.add(new AuthProfileUpdated({ ...values, gender: "", birthDate: "", photoUrl: "" }));
  };

  // Covers any loading of the bloc, not just this form's update, and takes away the button's
  // handler so a second press cannot open another sheet.
  const loading = authState.kind === "AuthLoading";
  return (
    <main style={styles.page} data-testid="register-screen">
      <CustomAppBar
        leading={
          <CustomIconButton
            icon={AppIcons.arrowLeft}
            tooltip="Volver"
            onPressed={() => auth.add(new AuthLogoutRequested())}
          />
        }
      />
      <OnboardingStepper currentStep={2} totalSteps={3} />
      <div style={styles.body}>
        <RegisterHeader />
        <KitForm ref={form}>
          <LabeledField
            label="Nombres"
            value={data.firstName}
            onChanged={edit("firstName")}
            validator={RegisterFormFields.name}
            maxLength={maxNameLength}
          />
          <LabeledField
            label="Apellidos"
            value={data.lastName}
            onChanged={edit("lastName")}
            validator={RegisterFormFields.name}
            maxLength={maxNameLength}
          />
          <LabeledField
            label="DNI (8 dígitos)"
            value={data.dni}
            onChanged={edit("dni")}
            validator={RegisterFormFields.dni}
            keyboardType="number"
            digitsOnly
            maxLength={8}
          />
          <LabeledField
            label="Correo electrónico"
            value={data.email}
            onChanged={edit("email")}
            validator={RegisterFormFields.email}
            keyboardType="email"
            maxLength={maxEmailLength}
          />
        </KitForm>
      </div>
      <div style={styles.bottom}>
        <CustomButton
          text="Siguiente"
          trailingIcon={AppIcons.arrowRight}
          fullWidth
          height={56}
          loading={loading}
          onPressed={isFormFilled(data) && !loading ? () => void onFinish() : undefined}
        />
      </div>
    </main>
  );
}

function RegisterHeader() {
  return (
    <header>
      <h1 style={styles.title}>Información básica</h1>
      <p style={styles.subtitle}>Necesitamos tus datos para crear tu perfil</p>
    </header>
  );
}

/**
 * One kit text field with the spacing of this form. The label doubles as the hint, and the
 * keyboard is the plain text one unless another is asked for.
 */
function LabeledField(props: {
  readonly label: string;
  readonly value: string;
  readonly onChanged: (value: string) => void;
  readonly validator: FieldValidator;
  readonly keyboardType?: KitKeyboardType;
  readonly digitsOnly?: boolean;
  readonly maxLength?: number;
}) {
  // The two optional settings are spread in only when given, so the kit field does not receive
  // them as explicit `undefined` values.
  return (
    <div style={styles.field}>
      <CustomTextField
        label={props.label}
        hint={props.label}
        value={props.value}
        onChanged={props.onChanged}
        validator={props.validator}
        keyboardType={props.keyboardType ?? "text"}
        textCapitalization="words"
        {...(props.digitsOnly === true ? { inputFormatters: [digitsOnlyFormatter] } : {})}
        {...(props.maxLength === undefined ? {} : { maxLength: props.maxLength })}
      />
    </div>
  );
}

/**
 * The page is a column at least as tall as the viewport; `flex: 1` on the body takes the spare
 * height and so keeps the button bar at the bottom.
 */
const styles = {
  page: {
    minHeight: "100dvh",
    display: "flex",
    flexDirection: "column",
    background: kc("background"),
    color: kc("textPrimary"),
    fontFamily: KIT_FONT_CSS,
  },
  body: { flex: 1, overflowY: "auto", padding: "20px", display: "flex", flexDirection: "column", gap: 20 },
  title: { margin: 0, fontSize: 24, fontWeight: 700 },
  subtitle: { margin: "6px 0 0", fontSize: 15, color: kc("textSecondary") },
  field: { marginBottom: 16 },
  bottom: {
    padding: "16px 20px 24px",
    background: kc("scaffoldBackground"),
    borderTop: `1px solid ${kcAlpha("border", 0.5)}`,
  },
} satisfies Record<string, CSSProperties>;
