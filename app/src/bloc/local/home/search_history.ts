import { DataSource } from "../../../data_source/data_source";

/** The stored search history ("_search_history") as the search screen uses it. */
export interface SearchHistory {
  getSearchHistory(): readonly string[];
  /** Appends the keyword; a keyword already there keeps its first place. */
  saveSearchHistory(keyword: string): Promise<void>;
  removeSearchHistory(keyword: string): Promise<void>;
  clearSearchHistory(): Promise<void>;
}

/** The app's search history: the local store's list. */
export function appSearchHistory(): SearchHistory {
  return DataSource.local;
}
