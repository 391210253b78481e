import { MaterialCommunityIcons } from '@expo/vector-icons';
import { memo, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, TextInput, View, type LayoutChangeEvent } from 'react-native';
import type { _HomeSearchState, Narrowed, StatusCounts } from './search_state';
import { DeviceStatusX, type Device, type DeviceStatus } from '../models/device';
import { css, poppins, typography, useCss, useOrvanTheme, useWc } from '../theme';
import { OutlinedButton } from '../ui/buttons';
import { EmptyState } from '../ui/empty_state';
import { useKeyboardHeight } from '../ui/keyboard/use_keyboard_height';
import { statusLook } from '../widgets/status_badge';

/** Rows drawn by the keystroke that changes the search or the chip: what shows under the field. */
const FIRST_DRAWN = 6;

/**
 * The rows to hand the list. A new search or chip would have the list swap every row of its window in
 * one task, a long one at thousands of devices; instead the keystroke draws the first screenful, and the
 * whole answer follows in a deferred render, which the list then fills in its own batches.
 */
export function useDrawnRows(narrowed: Narrowed): readonly Device[] {
  // Deferred by the search alone: a poll brings a new narrowing, and must not draw the list a second time.
  const searched = useMemo(() => ({ filter: narrowed.filter, rows: narrowed.rows }), [narrowed.filter]); // eslint-disable-line react-hooks/exhaustive-deps
  const settled = useDeferredValue(searched);
  const first = useMemo(() => narrowed.rows.slice(0, FIRST_DRAWN), [narrowed.rows]);
  // An answer that narrows alike (a poll) keeps the window where it is: the operator may be far down the list.
  return settled.filter === narrowed.filter || settled.rows === narrowed.rows ? narrowed.rows : first;
}

export interface SearchKeyboard {
  /** Room the list keeps under its rows for the software keyboard: 0 while it is hidden, and always on the web. */
  readonly height: number;
  readonly onBarLayout: (event: LayoutChangeEvent) => void;
  readonly onFocus: () => void;
  readonly onBlur: () => void;
}

const ABOVE_BAR = 8;

/**
 * Android draws edge to edge and no longer resizes the window for the keyboard: the list keeps room
 * for it under its rows, and lifts the field to its top while the field is being typed in, so the
 * rows it leaves scroll between the field and the keyboard.
 */
export function useSearchKeyboard(listRef: RefObject<FlatList<Device> | null>): SearchKeyboard {
  const barTop = useRef(0);
  const height = useKeyboardHeight();
  const [focused, setFocused] = useState(false);
  useEffect(() => {
    if (focused && height > 0) listRef.current?.scrollToOffset({ offset: Math.max(0, barTop.current - ABOVE_BAR), animated: true });
  }, [listRef, focused, height]);
  return useMemo(
    () => ({
      height,
      onBarLayout: (event: LayoutChangeEvent) => {
        barTop.current = event.nativeEvent.layout.y;
      },
      onFocus: () => setFocused(true),
      onBlur: () => setFocused(false),
    }),
    [height],
  );
}

interface SearchFieldProps {
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly onFocus: () => void;
  readonly onBlur: () => void;
}

/** Drawn again only as the text or the keyboard changes: every answer the list takes redraws the header. */
const SearchField = memo(function SearchField({ value, onChange, onFocus, onBlur }: SearchFieldProps) {
  const colors = useWc();
  const cssColors = useCss();
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.field, { backgroundColor: cssColors.card, borderColor: focused ? cssColors.gold : cssColors.border }]}>
      <MaterialCommunityIcons name="magnify" size={20} color={cssColors.textSecondary} aria-hidden style={styles.fieldIcon} />
      <TextInput
        testID="home-search"
        accessibilityLabel="Buscar dispositivo"
        placeholder="Serie, apodo, tipo o usuario"
        placeholderTextColor={css(colors.textSecondary, 0.6)}
        value={value}
        onChangeText={onChange}
        onFocus={() => {
          setFocused(true);
          onFocus();
        }}
        onBlur={() => {
          setFocused(false);
          onBlur();
        }}
        autoCapitalize="none"
        autoComplete="off"
        autoCorrect={false}
        returnKeyType="search"
        style={[styles.input, poppins(400), { color: cssColors.textPrimary }]}
      />
      {/* Its room is kept while it is away, so the first character typed does not resize the field. */}
      <View style={styles.clear}>
        {value !== '' ? (
          <Pressable
            testID="home-search-clear"
            accessibilityRole="button"
            accessibilityLabel="Borrar búsqueda"
            onPress={() => onChange('')}
            style={styles.clear}
          >
            <MaterialCommunityIcons name="close-circle" size={18} color={cssColors.textSecondary} aria-hidden />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
});

interface ChipProps {
  readonly label: string;
  readonly selected: boolean;
  /** What the chip picks; undefined is "Todos". */
  readonly status: DeviceStatus | undefined;
  readonly onSelect: (status: DeviceStatus | undefined) => void;
  readonly testID: string;
  /** The status colour, as the badge's dot shows it. */
  readonly dot?: string;
}

/** Drawn again only when its own count or pick changes: a poll that moves one count redraws that chip. */
const Chip = memo(function Chip({ label, selected, status, onSelect, testID, dot }: ChipProps) {
  const colors = useWc();
  const cssColors = useCss();
  const look = selected
    ? { backgroundColor: css(colors.gold, 0.14), borderColor: cssColors.gold }
    : { backgroundColor: cssColors.card, borderColor: cssColors.border };
  return (
    <Pressable
      testID={testID}
      accessibilityRole="radio"
      accessibilityLabel={label}
      aria-checked={selected}
      onPress={() => onSelect(status)}
      style={styles.chipSlot}
    >
      <View style={[styles.chip, look]}>
        {dot !== undefined ? <View style={[styles.dot, { backgroundColor: dot }]} /> : null}
        <Text style={[styles.chipText, poppins(selected ? 600 : 500), { color: selected ? cssColors.textPrimary : cssColors.textSecondary }]}>
          {label}
        </Text>
      </View>
    </Pressable>
  );
});

interface StatusChipsProps {
  readonly counts: StatusCounts;
  readonly selected: DeviceStatus | undefined;
  readonly onSelect: (status: DeviceStatus | undefined) => void;
}

/** "Todos", then each status that has a device; the one picked stays while it has none, so it can be seen. */
function StatusChips({ counts, selected, onSelect }: StatusChipsProps) {
  const theme = useOrvanTheme();
  const shown = DeviceStatusX.values.filter((status) => counts[status] > 0 || status === selected);
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      accessibilityRole="radiogroup"
      accessibilityLabel="Estado"
      contentContainerStyle={styles.chips}
    >
      <Chip testID="home-chip-all" label="Todos" selected={selected === undefined} status={undefined} onSelect={onSelect} />
      {shown.map((status) => {
        const look = statusLook(status, theme.colors, theme.brightness);
        return (
          <Chip
            key={status}
            testID={`home-chip-${status}`}
            label={`${look.text} · ${counts[status]}`}
            dot={css(look.color)}
            selected={selected === status}
            status={status}
            onSelect={onSelect}
          />
        );
      })}
    </ScrollView>
  );
}

interface HomeSearchProps {
  readonly search: _HomeSearchState;
  readonly narrowed: Narrowed;
  readonly keyboard: SearchKeyboard;
}

/** The search field and the status chips, above the section header, for an account with more than a few devices. */
export function HomeSearch({ search, narrowed, keyboard }: HomeSearchProps) {
  const onChange = useCallback((text: string) => search.setQuery(text), [search]);
  const onStatus = useCallback((status: DeviceStatus | undefined) => search.setStatus(status), [search]);
  const { onFocus: keyboardFocus } = keyboard;
  const onFocus = useCallback(() => {
    search.prepare();
    keyboardFocus();
  }, [search, keyboardFocus]);
  if (!narrowed.offered) return null;
  return (
    <View testID="home-search-bar" onLayout={keyboard.onBarLayout} style={styles.bar}>
      <SearchField value={search.query} onChange={onChange} onFocus={onFocus} onBlur={keyboard.onBlur} />
      <StatusChips counts={narrowed.counts} selected={search.status} onSelect={onStatus} />
    </View>
  );
}

/** "12 de 2000" beside the section header while a search or a chip narrows the list. */
export function NarrowedCount({ narrowed }: { narrowed: Narrowed }) {
  const cssColors = useCss();
  return (
    <View accessibilityLiveRegion="polite">
      {narrowed.narrowing ? (
        <Text testID="home-narrowed-count" style={[styles.count, poppins(500), { color: cssColors.textSecondary }]}>
          {`${narrowed.rows.length} de ${narrowed.total}`}
        </Text>
      ) : null}
    </View>
  );
}

/** In place of the rows when the search and the chip leave none. */
export function NoMatch({ search }: { search: _HomeSearchState }) {
  const cssColors = useCss();
  const gold = cssColors.gold;
  return (
    <EmptyState
      testID="home-no-match"
      style={styles.noMatch}
      tileStyle={styles.noMatchTile}
      icon={<MaterialCommunityIcons name="magnify-close" size={30} color={cssColors.textSecondary} aria-hidden />}
      title="Ningún dispositivo coincide"
    >
      <OutlinedButton
        testID="home-clear-filters"
        label="Limpiar filtros"
        onPress={() => search.clear()}
        colors={{ text: gold, border: gold }}
        style={styles.clearFilters}
      />
    </EmptyState>
  );
}

const styles = StyleSheet.create({
  bar: { marginBottom: 12 },
  field: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 12, minHeight: 48, paddingLeft: 12 },
  fieldIcon: { marginRight: 8 },
  // The field's own border turns gold while it is typed in; the web's outline would draw a second box inside
  // it, and Chromium draws its "auto" outline whatever the width: a solid one of no width is none at all.
  // With no minimum width the browser's input gives way to the clear button, not push it past the window.
  input: { flex: 1, minWidth: 0, minHeight: 46, ...typography.label, paddingVertical: 0, outlineStyle: 'solid', outlineWidth: 0 },
  // 48 square for the finger around an 18 glyph.
  clear: { width: 48, height: 46, alignItems: 'center', justifyContent: 'center' },
  chips: { paddingTop: 4, gap: 8 },
  // The pill is 30 high; its slot takes the finger across 48.
  chipSlot: { minHeight: 48, justifyContent: 'center' },
  chip: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 999, paddingHorizontal: 12, minHeight: 30 },
  dot: { width: 6, height: 6, borderRadius: 3, marginRight: 6 },
  chipText: typography.small,
  count: { ...typography.caption, marginLeft: 10 },
  noMatch: { paddingTop: 32, paddingHorizontal: 24 },
  noMatchTile: { marginBottom: 14 },
  clearFilters: { alignSelf: 'center', marginTop: 16 },
});
