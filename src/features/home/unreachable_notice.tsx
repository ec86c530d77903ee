import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import type { AllUnreachable, ServerCheckState } from './bloc/server_check_state';
import { serverCheckSlot } from './home_slots';
import { usePageSizes } from './page_layout';
import { useBloc, useBlocSelector } from '../../platform/bloc/bloc_provider';

export const NONE_REACHABLE_TEXT = 'Tidak ada server yang terjangkau dari jaringan ini.';

/** Where servers answered, but with a page that is not the site's: most likely a block. */
export const ANOTHER_PAGE_TEXT =
  'Jaringan ini menjawab untuk server-server ini dengan halaman lain, kemungkinan besar halaman blokir. Coba aktifkan DNS Pribadi di Setelan, atau pakai jaringan lain.';

/**
 * What a person on this network can do, where every server gave no answer
 * for one reason the phone saw: most blocking here is by DNS, the rest by
 * a reset. A certificate that is not the server's is mostly DNS too: the
 * network's resolver points the name at its own block server.
 */
export const NEXT_STEP_TEXTS: Partial<Record<AllUnreachable['reason'], string>> = {
  dns: 'Nama server tidak ditemukan oleh DNS jaringan ini. Coba aktifkan DNS Pribadi di Setelan, atau pakai jaringan lain.',
  certificate:
    'Jaringan ini menjawab dengan sertifikat yang bukan milik server, biasanya karena DNS-nya diblokir. Coba aktifkan DNS Pribadi di Setelan, atau pakai jaringan lain.',
  reset: 'Sambungan ke server diputus di tengah jalan. Coba pakai jaringan lain.',
};

/**
 * The line above the site buttons when no checked server answered, or
 * null: it goes as soon as one answers, and never shows offline ("Tidak ada
 * koneksi" says that) or where the platform hides why (the web).
 */
export function unreachableNoticeOf(state: ServerCheckState): string | null {
  const all = state.allUnreachable;
  if (all === null) return null;
  if (all.reason === 'another-page') return ANOTHER_PAGE_TEXT;
  // Servers this build cannot ask (http: in a release) were not checked: the line says so.
  const first =
    all.unchecked > 0
      ? `Dari ${all.checked} server yang diperiksa, tidak ada yang terjangkau dari jaringan ini; ${all.unchecked} server http tidak diperiksa.`
      : NONE_REACHABLE_TEXT;
  const step = NEXT_STEP_TEXTS[all.reason];
  return step ? `${first} ${step}` : first;
}

export function UnreachableNotice() {
  const notice = useBlocSelector(useBloc(serverCheckSlot), unreachableNoticeOf);
  const sizes = usePageSizes();
  if (notice === null) return null;
  return (
    <Text
      testID="unreachable-notice"
      variant="bodyMedium"
      accessibilityLiveRegion="polite"
      style={[styles.notice, { marginBottom: sizes.siteGap.marginTop }]}
    >
      {notice}
    </Text>
  );
}

const styles = StyleSheet.create({
  notice: { textAlign: 'center' },
});
