import { StackActions, useFocusEffect } from '@react-navigation/native';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import {
  Animated,
  BackHandler,
  Easing,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { ActivityIndicator, Appbar, Dialog, Text } from 'react-native-paper';

import { ClientsScreen } from '../../../../core/Client/view/screen/clients_screen';
import { ScannerScreen } from '../../../../core/Icc/view/screen/scanner_screen';
import { InventoryDayScreen } from '../../../../core/InventoryDay/view/screen/inventory_days_screen';
import { SalesReportScreen } from '../../../../core/Report/view/screen/sales_report_screen';
import type { UserBloc } from '../../../../core/User/bloc/user_bloc';
import { useUserBloc } from '../../../../core/User/bloc/user_bloc_provider';
import { Permissions } from '../../../../core/User/model/permissions';
import type { User } from '../../../../core/User/model/user';
import { useOwned } from '../../../../core/utils/use_owned';
import { useValueStream } from '../../../../core/utils/value_stream';
import {
  CustomNavigatorBar,
  type SectionKind,
} from '../../../../core/widget/custom_navigation_bar';
import { DialogActions } from '../../../../core/widget/dialog_actions';
import { PanelController } from '../../../../core/widget/panel_controller';
import { useViewContext, type ViewContext } from '../../../../core/widget/view_context';
import { CustomAppBar, CustomLayout } from '../../../widget/custom_layout';
import { MaterialIcons } from '../../../../core/widget/icons';
import { RaisedButton } from '../../../../core/widget/raised_button';

/** Fixed switches of the clients ("users") and inventory-days sections. */
export interface SectionSwitches {
  users: boolean;
  inventoryDays: boolean;
}

export const SECTION_SWITCHES: Readonly<SectionSwitches> = Object.freeze({
  users: true,
  inventoryDays: true,
});

/** Every section, in page order. */
export const ALL_SECTIONS: readonly SectionKind[] = Object.freeze([
  'inventoryDays',
  'scanner',
  'salesReport',
  'clients',
]);

export const START_POSITION = 1;
const PAGE_DURATION = 300;
const ITEM_DURATION = 150;
const PANEL_DURATION = 100;
// ease-in-out-quint
const pageEasing = Easing.bezier(0.86, 0, 0.07, 1);

/**
 * The sections on offer for these permissions and this user, in their order:
 * the clients section needs level 2 and `UserClient`, the inventory days
 * need `Inventory`. Until a permission list arrives only the level counts.
 */
export function checkPermissions(
  sections: readonly SectionKind[],
  permissions: readonly Permissions[] | undefined,
  user: User | undefined,
  switches: SectionSwitches = SECTION_SWITCHES,
): SectionKind[] {
  let result = [...sections];
  const remove = (kind: SectionKind) => {
    result = result.filter((s) => s !== kind);
  };
  if (user !== undefined && switches.users && user.nivel !== 2) remove('clients');
  if (permissions === undefined) return result;
  if (!switches.users && !switches.inventoryDays) return result;
  if (!permissions.includes(Permissions.UserClient) && switches.users) remove('clients');
  if (!permissions.includes(Permissions.Inventory) && switches.inventoryDays) {
    remove('inventoryDays');
  }
  return result;
}

/** The sections before any filtering, after the fixed switches. */
function switchedSections(switches: SectionSwitches): SectionKind[] {
  return ALL_SECTIONS.filter(
    (kind) =>
      !(kind === 'clients' && !switches.users) &&
      !(kind === 'inventoryDays' && !switches.inventoryDays),
  );
}

const TITLES: Partial<Record<SectionKind, string>> = {
  inventoryDays: 'Días de inventario',
  salesReport: 'Reportes de venta',
  clients: 'Clientes',
};
export const TOP_UP_TITLE = 'Pide tu recarga';

const logError = (error: unknown) => console.log(String(error));

/** A yes/no question that a tap outside does not close; resolves true only on "Si". */
async function askYesNo(ctx: ViewContext, question: string): Promise<boolean> {
  const answer = await ctx.dialogs.show<boolean>(
    (close) => <YesNoDialog question={question} onAnswer={close} />,
    { dismissable: false },
  ).result;
  return answer === true;
}

function YesNoDialog({
  question,
  onAnswer,
}: {
  question: string;
  onAnswer: (yes: boolean) => void;
}) {
  return (
    <>
      <Dialog.Content>
        <Text>{question}</Text>
      </Dialog.Content>
      <DialogActions>
        <RaisedButton
          onPress={() => onAnswer(true)}
          style={styles.dialogButton}
          testID="dialog-yes"
        >
          Si
        </RaisedButton>
        <RaisedButton
          onPress={() => onAnswer(false)}
          style={styles.dialogButton}
          testID="dialog-no"
        >
          No
        </RaisedButton>
      </DialogActions>
    </>
  );
}

/** After the first frame: the stored user, then the company data and permissions. */
function useStartUpChains(userBloc: UserBloc): void {
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      // Failures leave their stream as it was; they only reach the console.
      userBloc
        .getLocalUser()
        .then((user) => userBloc.sinkUser.add(user))
        .catch(logError);
      userBloc
        .getLocalCompany()
        .then((company) => {
          if (company === undefined) return;
          userBloc
            .getInitialData(company)
            .then((data) => userBloc.sinkInitialData.add(data))
            .catch(logError);
          userBloc
            .getPermissions()
            .then((permissions) => userBloc.sinkPermissions.add(permissions))
            .catch(logError);
        })
        .catch(logError);
    });
    return () => cancelAnimationFrame(frame);
  }, [userBloc]);
}

/**
 * Android's back button asks before it closes the application, while the
 * home is the screen on top (a screen pushed over it handles its own back).
 */
function useBackGuard(ctx: ViewContext): void {
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        void askYesNo(ctx, '¿Desea cerrar la aplicación?').then((yes) => {
          if (yes) BackHandler.exitApp();
        });
        return true;
      });
      return () => subscription.remove();
    }, [ctx]),
  );
}

/** The panel button: menu and close icons that morph with the panel animation. */
function PanelButton({ panel }: { panel: PanelController }) {
  const [visible, setVisible] = useState(panel.isPanelVisible);
  useEffect(() => panel.addDirectionListener(() => setVisible(panel.isPanelVisible)), [panel]);
  const menuOpacity = panel.value;
  const closeOpacity = panel.value.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  const turn = panel.value.interpolate({ inputRange: [0, 1], outputRange: ['90deg', '0deg'] });
  return (
    <Appbar.Action
      icon={({ size, color }) => (
        <Animated.View style={{ width: size, height: size, transform: [{ rotate: turn }] }}>
          <Animated.View style={[StyleSheet.absoluteFill, { opacity: menuOpacity }]}>
            <MaterialIcons name="menu" size={size} color={color} />
          </Animated.View>
          <Animated.View style={[StyleSheet.absoluteFill, { opacity: closeOpacity }]}>
            <MaterialIcons name="close" size={size} color={color} />
          </Animated.View>
        </Animated.View>
      )}
      color="#FFFFFF"
      // the button's surface would otherwise take the theme's white
      containerColor="transparent"
      accessibilityLabel={visible ? 'Mostrar filtros' : 'Ocultar filtros'}
      testID="panel-button"
      onPress={() => panel.fling(panel.isPanelVisible ? -1 : 1)}
    />
  );
}

/** The route "/home": the sections as pages with the bottom navigation. */
export function HomeScreen() {
  const userBloc = useUserBloc();
  const ctx = useViewContext();
  const panel = useOwned(
    () => new PanelController(PANEL_DURATION, 1),
    (p) => p.dispose(),
  );
  const permissionsSnapshot = useValueStream(userBloc.streamPermissions);
  const userSnapshot = useValueStream(userBloc.streamUser);
  const permissions = permissionsSnapshot.kind === 'value' ? permissionsSnapshot.value : undefined;
  const user = userSnapshot.kind === 'value' ? userSnapshot.value : undefined;

  const sections = checkPermissions(switchedSections(SECTION_SWITCHES), permissions, user);
  const pages = useOwned(
    () => new PageController(START_POSITION),
    (c) => c.dispose(),
  );
  const [reportedPosition, setPosition] = useState(START_POSITION);
  useEffect(() => pages.addPageListener(setPosition), [pages]);
  const position = Math.min(Math.max(reportedPosition, 0), sections.length - 1);

  useStartUpChains(userBloc);
  useBackGuard(ctx);

  const logout = async () => {
    if (!(await askYesNo(ctx, '¿Desea cerrar sesión?'))) return;
    userBloc.logout().catch(logError);
    // The next login must not start from this user's data.
    userBloc.sinkPermissions.add(undefined);
    userBloc.sinkUser.add(undefined);
    userBloc.sinkInitialData.add(undefined);
    ctx.navigation.dispatch(StackActions.replace('/'));
  };

  const kind = sections[position];
  const title = TITLES[kind];
  const appBar =
    title === undefined ? (
      <CustomAppBar
        title={TOP_UP_TITLE}
        actions={
          <Appbar.Action
            icon={({ size, color }) => <MaterialIcons name="logout" size={size} color={color} />}
            color="#FFFFFF"
            containerColor="transparent"
            accessibilityLabel="Cerrar sesión"
            testID="logout-button"
            onPress={() => void logout()}
          />
        }
      />
    ) : (
      <CustomAppBar title={title} leading={<PanelButton panel={panel} />} />
    );

  const ready = permissions !== undefined;
  const renderSection = (section: SectionKind): ReactNode => {
    switch (section) {
      case 'inventoryDays':
        return <InventoryDayScreen panelController={panel} />;
      case 'scanner':
        return <ScannerScreen />;
      case 'salesReport':
        return <SalesReportScreen panelController={panel} />;
      case 'clients':
        return <ClientsScreen panelController={panel} />;
      default:
        return null;
    }
  };

  return (
    <CustomLayout
      appBar={appBar}
      body={
        ready ? (
          <PageView
            controller={pages}
            pages={sections.map((section) => ({ key: section, content: renderSection(section) }))}
            testID="home-pager"
          />
        ) : (
          <Centered testID="home-progress" />
        )
      }
      bottomBar={
        ready ? (
          <CustomNavigatorBar
            onTap={(page) => pages.animateTo(page)}
            currentPosition={position}
            duration={ITEM_DURATION}
            sections={sections}
          />
        ) : (
          <View style={styles.barPlaceholder}>
            <Centered testID="home-bar-progress" />
          </View>
        )
      }
    />
  );
}

function Centered({ testID }: { testID: string }) {
  return (
    <View style={styles.centered}>
      <ActivityIndicator animating testID={testID} />
    </View>
  );
}

/**
 * Drives the page view: reports the page on screen as the scroll passes
 * half a page (after a swipe, or during a bar tap's slide), and slides to a
 * page over 300 ms for a bar tap.
 */
export class PageController {
  private view: ScrollView | null = null;
  private frame: number | null = null;
  private readonly pageListeners = new Set<(page: number) => void>();
  private readonly slideListeners = new Set<(sliding: boolean) => void>();
  private width = 0;
  private offset = 0;

  constructor(public page: number) {}

  readonly attach = (view: ScrollView | null): void => {
    this.view = view;
  };

  get isSliding(): boolean {
    return this.frame !== null;
  }

  /** Called with each new page on screen; returns the unsubscribe. */
  addPageListener(listener: (page: number) => void): () => void {
    this.pageListeners.add(listener);
    return () => this.pageListeners.delete(listener);
  }

  addSlideListener(listener: (sliding: boolean) => void): () => void {
    this.slideListeners.add(listener);
    return () => this.slideListeners.delete(listener);
  }

  setWidth(width: number): void {
    this.width = width;
    this.jumpToCurrent();
  }

  /** Puts the current page in place at once (after layout or resize). */
  jumpToCurrent(): void {
    if (this.isSliding) return;
    this.scrollTo(this.page * this.width);
  }

  /** The scroll view moved to `x` (by the user or by a slide). */
  scrolled(x: number): void {
    this.offset = x;
    if (this.width <= 0) return;
    const page = Math.round(x / this.width);
    if (page === this.page) return;
    this.page = page;
    this.pageListeners.forEach((l) => l(page));
  }

  animateTo(page: number, duration = PAGE_DURATION): void {
    this.stop();
    const from = this.offset;
    const to = page * this.width;
    if (from === to) return;
    const start = Date.now();
    const step = () => {
      const t = Math.min(1, (Date.now() - start) / duration);
      const x = from + (to - from) * pageEasing(t);
      this.scrollTo(x);
      this.scrolled(x);
      if (t < 1) {
        this.frame = requestAnimationFrame(step);
      } else {
        this.frame = null;
        this.slideListeners.forEach((l) => l(false));
      }
    };
    this.frame = requestAnimationFrame(step);
    this.slideListeners.forEach((l) => l(true));
  }

  dispose(): void {
    this.stop();
    this.pageListeners.clear();
    this.slideListeners.clear();
  }

  private stop(): void {
    if (this.frame === null) return;
    cancelAnimationFrame(this.frame);
    this.frame = null;
    this.slideListeners.forEach((l) => l(false));
  }

  private scrollTo(x: number): void {
    this.offset = x;
    this.view?.scrollTo({ x, animated: false });
  }
}

/** A horizontal paging view; each page is as wide as the view. */
function PageView({
  controller,
  pages,
  testID,
}: {
  controller: PageController;
  pages: { key: string; content: ReactNode }[];
  testID: string;
}) {
  const { width: windowWidth } = useWindowDimensions();
  const [width, setWidth] = useState(windowWidth);
  const [sliding, setSliding] = useState(false);
  useEffect(() => controller.addSlideListener(setSliding), [controller]);

  const onLayout = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    if (w > 0) setWidth(w);
  };
  useEffect(() => controller.setWidth(width), [controller, width]);

  // The browser snaps a paged scroll view at every programmatic scroll; the
  // snapping is off while a bar tap's slide runs.
  const webSnapOff =
    Platform.OS === 'web' && sliding
      ? ({ scrollSnapType: 'none' } as unknown as ViewStyle)
      : undefined;

  return (
    <View style={styles.fill} onLayout={onLayout}>
      <ScrollView
        ref={(view) => controller.attach(view)}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={(e: NativeSyntheticEvent<NativeScrollEvent>) =>
          controller.scrolled(e.nativeEvent.contentOffset.x)
        }
        onContentSizeChange={() => controller.jumpToCurrent()}
        style={webSnapOff}
        testID={testID}
      >
        {pages.map((page) => (
          <View key={page.key} style={[styles.page, { width }]} testID={`${testID}-${page.key}`}>
            {page.content}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  barPlaceholder: { height: 55 },
  dialogButton: { paddingHorizontal: 0, marginHorizontal: 4 },
});
