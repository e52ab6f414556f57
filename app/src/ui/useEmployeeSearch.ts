import { useEffect, useMemo, useState } from 'react';

import { nameSearchOf, sortByName } from '../domain/nameSearch';
import type { EmployeeList } from '../models/EmployeeList';
import { readBranchId } from '../platform/loginRecord';
import { getEmployeeData } from './getEmployeeData';

export type EmployeeSearch = {
  /** True until the list has been answered; an answer that never decodes leaves it set. */
  loading: boolean;
  /** The listed records, sorted by name. */
  shown: readonly EmployeeList[];
  searchOpen: boolean;
  searchText: string;
  /** Opens or closes the bar and lists everyone again; the typed text stays. */
  toggleSearch: () => void;
  changeSearchText: (text: string) => void;
  /** Empties the text and lists everyone again. */
  clearSearch: () => void;
};

/**
 * The branch's employees sorted by name with the name search, for the lists that open a
 * screen for a picked employee. The branch is the login record's.
 */
export function useEmployeeSearch(): EmployeeSearch {
  // Sorted by name once: filtering a sorted list keeps it sorted, so a keystroke only filters.
  const [fullList, setFullList] = useState<readonly EmployeeList[]>([]);
  const [shown, setShown] = useState<readonly EmployeeList[]>([]);
  const [loading, setLoading] = useState(true);
  const [searchOpen, setSearchOpen] = useState(false);
  const [searchText, setSearchText] = useState('');

  useEffect(() => {
    const loadData = async (): Promise<void> => {
      const answer = await getEmployeeData(readBranchId());
      if (answer.kind === 'ended') return;
      if (answer.kind === 'ok') {
        const sorted = sortByName(answer.employees);
        setFullList(sorted);
        setShown(sorted);
      }
      setLoading(false);
    };
    void loadData();
  }, []);

  const search = useMemo(() => nameSearchOf(fullList), [fullList]);
  // The same rows as filterSearchResults(fullList, query), since the sort is stable.
  const filterSearchResultsOf = (query: string): void => setShown(search(query));

  return {
    loading,
    shown,
    searchOpen,
    searchText,
    toggleSearch: () => {
      setSearchOpen((open) => !open);
      filterSearchResultsOf('');
    },
    changeSearchText: (text) => {
      setSearchText(text);
      filterSearchResultsOf(text);
    },
    clearSearch: () => {
      setSearchText('');
      filterSearchResultsOf('');
    },
  };
}
