import type { ImageSourcePropType } from 'react-native';

export const images = {
  logo: require('../../assets/images/kivo_logo.png') as ImageSourcePropType,
  sorry: require('../../assets/images/Sorry_02.png') as ImageSourcePropType,
  search: require('../../assets/images/icon_search.png') as ImageSourcePropType,
  back: require('../../assets/images/icon_back.png') as ImageSourcePropType,
  tabs: [
    {
      enable: require('../../assets/images/tabBar_btn_top_enable.png') as ImageSourcePropType,
      highlight: require('../../assets/images/tabBar_btn_top_highlight.png') as ImageSourcePropType,
    },
    {
      enable: require('../../assets/images/tabBar_btn_mygame_enable.png') as ImageSourcePropType,
      highlight: require('../../assets/images/tabBar_btn_mygame_highlight.png') as ImageSourcePropType,
    },
    {
      enable: require('../../assets/images/tabBar_btn_mypage_enable.png') as ImageSourcePropType,
      highlight: require('../../assets/images/tabBar_btn_mypage_highlight.png') as ImageSourcePropType,
    },
    {
      enable: require('../../assets/images/tabBar_btn_chat_enable.png') as ImageSourcePropType,
      highlight: require('../../assets/images/tabBar_btn_chat_highlight.png') as ImageSourcePropType,
    },
    {
      enable: require('../../assets/images/tabBar_btn_menu_enable.png') as ImageSourcePropType,
      highlight: require('../../assets/images/tabBar_btn_menu_highlight.png') as ImageSourcePropType,
    },
  ],
} as const;
