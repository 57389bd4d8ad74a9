/** The outcome of a rule that can refuse: the value, or the sentence the member reads. */
export type Checked<T> = { ok: true; value: T } | { ok: false; message: string };
