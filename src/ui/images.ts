/*
 * Gathers the bundled PNG assets as typed image sources and flattens the ones the frame draws into
 * a single list. Each require is given a literal path because Metro resolves assets while
 * bundling, so a path built at run time would not work. The list is derived from the object: a new
 * tab entry joins it by itself, while a new top-level image has to be added to it by hand.
 */
import type { ImageRequireSource } from 'react-native';

/**
 * The three named images plus an enable and a highlight for five tabs give frameImages 13 entries.
 */
export const images = {
  logo: require('../../assets/images/kivo_logo.png') as ImageRequireSource,
  sorry: require('../../assets/images/Sorry_02.png') as ImageRequireSource,
  search: require('../../assets/images/icon_search.png') as ImageRequireSource,
  back: require('../../assets/images/icon_back.png') as ImageRequireSource,
  tabs: [
    {
      enable: require('../../assets/images/tabBar_btn_top_enable.png') as ImageRequireSource,
      highlight: require('../../assets/images/tabBar_btn_top_highlight.png') as ImageRequireSource,
    },
    {
      enable: require('../../assets/images/tabBar_btn_mygame_enable.png') as ImageRequireSource,
      highlight: require('../../assets/images/tabBar_btn_mygame_highlight.png') as ImageRequireSource,
    },
    {
      enable: require('../../assets/images/tabBar_btn_mypage_enable.png') as ImageRequireSource,
      highlight: require('../../assets/images/tabBar_btn_mypage_highlight.png') as ImageRequireSource,
    },
    {
      enable: require('../../assets/images/tabBar_btn_chat_enable.png') as ImageRequireSource,
      highlight: require('../../assets/images/tabBar_btn_chat_highlight.png') as ImageRequireSource,
    },
    {
      enable: require('../../assets/images/tabBar_btn_menu_enable.png') as ImageRequireSource,
      highlight: require('../../assets/images/tabBar_btn_menu_highlight.png') as ImageRequireSource,
    },
  ],
} as const;

/** The images of the frame around the web view, drawn through PackagedImage. */
export const frameImages: readonly ImageRequireSource[] = [
  images.logo,
  images.search,
  images.back,
  ...images.tabs.flatMap((tab) => [tab.enable, tab.highlight]),
];
