/**
 * Diagnostic lines a rule asks to have written, each as the parts of one console line. Rules
 * do no I/O: the screen that ran the rule writes them.
 */
export type Notes = (readonly unknown[])[];
