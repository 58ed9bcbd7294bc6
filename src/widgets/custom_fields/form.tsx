import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';

/** One field's hooks into its form. */
interface FieldHandle {
  validate(): boolean;
  save(): void;
}

/** Validation and saving for a group of fields, like a form key. */
export class FormController {
  private readonly fields = new Set<FieldHandle>();

  register(f: FieldHandle): () => void {
    this.fields.add(f);
    return () => this.fields.delete(f);
  }

  /** Shows every field's message; true when all are valid. */
  validate(): boolean {
    let ok = true;
    for (const f of this.fields) if (!f.validate()) ok = false;
    return ok;
  }

  save(): void {
    for (const f of this.fields) f.save();
  }
}

const FormContext = createContext<FormController | null>(null);

export function useFormController(): FormController {
  const [c] = useState(() => new FormController());
  return c;
}

export function Form({ controller, children }: { controller: FormController; children: ReactNode }) {
  return (
    <FormContext.Provider value={controller}>
      <form
        noValidate
        onSubmit={(e) => e.preventDefault()}
        style={{ display: 'flex', flexDirection: 'column', width: '100%' }}
      >
        {children}
      </form>
    </FormContext.Provider>
  );
}

/**
 * Registers a field with the enclosing form. The message shows once the user has edited
 * the field or the form was validated, and then follows every edit.
 */
export function useFormField(value: string, validator: (v: string) => string | null, onSaved?: (v: string) => void) {
  const form = useContext(FormContext);
  const [active, setActive] = useState(false);
  const latest = useRef({ value, validator, onSaved });
  // Before the next event, not after paint: a tap right after typing must see what was typed.
  useLayoutEffect(() => {
    latest.current = { value, validator, onSaved };
  });
  useEffect(() => {
    if (!form) return;
    return form.register({
      validate: () => {
        setActive(true);
        return latest.current.validator(latest.current.value) == null;
      },
      save: () => latest.current.onSaved?.(latest.current.value),
    });
  }, [form]);
  const error = active ? validator(value) : null;
  return { error, touch: () => setActive(true) };
}

/** The standard message of an empty field. */
export const emptyMessage = (label: string) => `${label} cannot be empty.`;
