import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';

/** A field's part in its form: shows its error and answers whether it is valid. */
export type FieldValidator = () => boolean;

export class FormController {
  private readonly validators = new Set<FieldValidator>();

  /** Runs every field's validator (all of them, so each shows its error). */
  validate(): boolean {
    let valid = true;
    this.validators.forEach((v) => {
      if (!v()) valid = false;
    });
    return valid;
  }

  register(validator: FieldValidator): () => void {
    this.validators.add(validator);
    return () => {
      this.validators.delete(validator);
    };
  }

  private readonly focusOrder: FocusTarget[] = [];

  /** Adds a field to the "next" key's order (the order in which fields mount). */
  registerFocus(target: FocusTarget): () => void {
    this.focusOrder.push(target);
    return () => {
      const i = this.focusOrder.indexOf(target);
      if (i >= 0) this.focusOrder.splice(i, 1);
    };
  }

  /** Moves the focus to the field after `from`; after the last one, drops it. */
  focusNext(from: FocusTarget): void {
    const i = this.focusOrder.indexOf(from);
    const next = i >= 0 ? this.focusOrder[i + 1] : undefined;
    if (next !== undefined) next.focus();
    else from.blur();
  }
}

/** A field that the "next" key can move the focus to. */
export interface FocusTarget {
  focus(): void;
  blur(): void;
}

const FormContext = createContext<FormController | null>(null);

export function useFormController(): FormController {
  const [controller] = useState(() => new FormController());
  return controller;
}

export function CustomForm({
  controller,
  children,
}: {
  controller: FormController;
  children: ReactNode;
}) {
  return <FormContext.Provider value={controller}>{children}</FormContext.Provider>;
}

/** The enclosing form, if any. */
export const useForm = () => useContext(FormContext);

/** Registers `validator` with the enclosing form while the caller is mounted. */
export function useFormField(validator: FieldValidator): void {
  const form = useForm();
  useEffect(() => {
    if (form === null) return;
    return form.register(validator);
  }, [form, validator]);
}
