import { useEffect, useState } from 'react';
import { Alert } from 'react-native';

import { jobCategoriesOf } from './jobReplies';
import { getJobCategories, type JobCategory } from './jobsApi';

/** The profession list, loaded once when the screen opens; empty until then or after a failure. */
export function useJobCategories(): JobCategory[] {
  const [categories, setCategories] = useState<JobCategory[]>([]);

  useEffect(() => {
    let live = true;
    getJobCategories()
      .then((list) => {
        if (live) setCategories(jobCategoriesOf(list));
      })
      .catch((error: unknown) => {
        console.warn('Job categories failed to load', error);
        if (live) Alert.alert('تعذر التحميل', 'تعذر تحميل قائمة المهن.');
      });
    return () => {
      live = false;
    };
  }, []);

  return categories;
}
