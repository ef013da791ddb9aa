import { StyleSheet } from 'react-native';
import { LIGHT_GREY_COLOR } from './colors';

/** The look shared by the parameters page's preview and backtest cards. */
export const strategyCardStyles = StyleSheet.create({
  card: { backgroundColor: 'rgba(0,0,0,0.3)', marginTop: 8 },
  title: { color: '#FFFFFF' },
  line: { color: '#FFFFFF', fontSize: 13 },
  muted: { color: LIGHT_GREY_COLOR, fontSize: 12 },
  note: { color: LIGHT_GREY_COLOR, fontSize: 12, fontStyle: 'italic' },
});
