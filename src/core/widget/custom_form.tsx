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
