import type { Injector, Type } from '@angular/core';
import type { FilterEditor } from './filter-editor';
import type { FilterFormComponent } from './filter-form';

/** A group's filter form, ready for its screen's first frame. */
export interface ReadyFilterForm {
  component: Type<FilterFormComponent>;
  /** The group's parameters read, the form open when one lacks a value. */
  editor: FilterEditor;
  /** Whether some parameter lacks a value: the screen warns once the form shows. */
  emptyParameter: boolean;
}

/**
 * Fetches the filter form's code, a chunk of its own (the date picker and the
 * fields) that only a group with filters needs, and reads the group's
 * parameters into its editor.
 */
export async function loadFilterForm(injector: Injector, grupo: string): Promise<ReadyFilterForm> {
  const { FilterFormComponent, filterEditor } = await import('./filter-form');
  const editor = filterEditor(injector, grupo);
  const emptyParameter = await editor.load();
  return { component: FilterFormComponent, editor, emptyParameter };
}
