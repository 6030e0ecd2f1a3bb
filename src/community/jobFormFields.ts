import type { JobCategory } from './jobOptions';

// What the job-seeker and the hiring forms share: the profession picked from the category list
// and how long its title and description must be.

const MIN_TITLE = 2;
const MIN_DESCRIPTION = 10;

type CategoryFields = {
  categoryId: JobCategory['id'] | null;
  categoryQuery: string;
  title: string;
};

/** The form with a category chosen: its name in the query, and in the title while that is empty. */
export function withCategory<Form extends CategoryFields>(form: Form, category: JobCategory): Form {
  return {
    ...form,
    categoryId: category.id,
    categoryQuery: category.name_ar,
    title: form.title === '' ? category.name_ar : form.title,
  };
}

/** The trimmed title has at least 2 characters and the trimmed description at least 10. */
export function describesWork(form: { title: string; description: string }): boolean {
  return form.title.trim().length >= MIN_TITLE && form.description.trim().length >= MIN_DESCRIPTION;
}
