import { useCallback, useMemo, useRef, useState } from 'react';

import { log } from '@/log';
import { showAlert } from '@/platform/alerts';

import { fetchVideos as loadSeries, filterVideos, type DiscoverVideo } from './videos';

/**
 * The state of the video sheet and of its player. Loads are not cancelled and may overlap
 * (refresh, pull-down and Retry during a load; closing, or opening another series): only
 * the newest load of the open sheet fills the list, reports its failure and ends the busy
 * state. A load that ends after a newer one started, or after the sheet closed, is dropped.
 */
export function useVideoSheet() {
  const [categoryTitle, setCategoryTitle] = useState('');
  const [videos, setVideos] = useState<DiscoverVideo[]>([]);
  const [loading, setLoading] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [search, setSearch] = useState('');
  const [sheetOpen, setSheetOpen] = useState(false);
  const [playerOpen, setPlayerOpen] = useState(false);
  const [playerUrl, setPlayerUrl] = useState<string | null>(null);
  const newestLoad = useRef(0);

  const fetchVideos = useCallback(async (title: string) => {
    const load = ++newestLoad.current;
    const newest = () => load === newestLoad.current;
    setLoading(true);
    setVideos([]);
    try {
      const loaded = await loadSeries(title);
      if (newest()) setVideos(loaded);
    } catch (error) {
      if (!newest()) return;
      log.error('Error fetching videos:', error);
      showAlert('Error', 'Failed to load videos. Please try again.');
    } finally {
      if (newest()) {
        setLoading(false);
        setRefreshing(false);
      }
    }
  }, []);

  const openVideoModal = useCallback(
    (title: string) => {
      setCategoryTitle(title);
      setSheetOpen(true);
      setSearch('');
      void fetchVideos(title);
    },
    [fetchVideos],
  );

  const closeVideoModal = useCallback(() => {
    // Any load still under way belongs to the closed sheet.
    newestLoad.current += 1;
    setSheetOpen(false);
    setVideos([]);
    setSearch('');
    setCategoryTitle('');
    setLoading(false);
    setRefreshing(false);
  }, []);

  const reload = useCallback(() => void fetchVideos(categoryTitle), [fetchVideos, categoryTitle]);

  const pullToRefresh = useCallback(() => {
    setRefreshing(true);
    void fetchVideos(categoryTitle);
  }, [fetchVideos, categoryTitle]);

  const openVideoPlayer = useCallback((url: string) => {
    if (!url) {
      showAlert('Error', 'Video URL is not available.');
      return;
    }
    setPlayerUrl(url);
    setPlayerOpen(true);
  }, []);

  const closeVideoPlayer = useCallback(() => {
    setPlayerOpen(false);
    setPlayerUrl(null);
  }, []);

  const shown = useMemo(() => filterVideos(videos, search), [videos, search]);

  return {
    categoryTitle,
    videos,
    shown,
    loading,
    refreshing,
    search,
    setSearch,
    sheetOpen,
    playerOpen,
    playerUrl,
    openVideoModal,
    closeVideoModal,
    reload,
    pullToRefresh,
    openVideoPlayer,
    closeVideoPlayer,
  };
}

export type VideoSheetState = ReturnType<typeof useVideoSheet>;
