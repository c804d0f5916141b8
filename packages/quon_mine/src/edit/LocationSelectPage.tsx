/*
 * Lets the user pick a region one level at a time and saves it as a single text on the profile.
 * The region data is shared by every mount of the page, while the choice is local state:
 * regionList turns it into rows, regionBack steps it up a level and locationText turns it into the
 * text to send. That text is null until the choice can be saved, which keeps the save button off.
 */
import './edit.css';
import { RoutePath } from 'quon_shared';
import { useEffect, useRef, useState } from 'react';
import { AppNavigation, useService, useShown } from 'zu_core';
import { ZULogger } from 'zu_services';
import { BackWidget, KitPage, PageTitleBar } from 'zu_widgets';
import { Chevron } from './editIcons';
import {
  type LocationDataModel,
  loadLocationData,
  locationText,
  NO_REGION,
  type RegionPickerState,
  regionBack,
  regionList,
} from './locationData';
import { ProfileEditNotifier } from './ProfileEditNotifier';

let loaded: Promise<LocationDataModel> | undefined;
/** The data file, read once for the process (a failed read is asked again next time). */
function locationData(): Promise<LocationDataModel> {
  loaded ??= loadLocationData().catch((error: unknown) => {
    // Cleared before the rethrow: a rejected promise left here would fail each later mount without
    // a new read.
    loaded = undefined;
    throw error;
  });
  return loaded;
}

/** "选择你的地区": country, province and city one level at a time; "保存" once the choice is complete. */
export function LocationSelectPage() {
  const edit = useService(ProfileEditNotifier);
  const nav = useService(AppNavigation);
  const shown = useShown();
  const [data, setData] = useState<LocationDataModel | null>(null);
  const [choice, setChoice] = useState<RegionPickerState>(NO_REGION);
  useEffect(() => {
    locationData().then(
      (d) => {
        // The read can outlast the page, so the result is stored only while the page is still
        // shown.
        if (shown()) setData(d);
      },
      (error: unknown) =>
        ZULogger.error(String(error instanceof Error ? error.message : error), { tag: 'LocationSelect' }),
    );
  }, [shown]);
  const text = data ? locationText(data, choice) : null;
  const back = () => {
    const previous = regionBack(choice);
    // No previous state means the picker is already at its top level, so back leaves the page.
    if (previous) setChoice(previous);
    else nav.popOrGo(RoutePath.home.fullPath);
  };
  // "保存" stays enabled while the update runs; a second tap meanwhile sends nothing more.
  const saving = useRef(false);
  const save = async () => {
    // A ref changes at once, whereas two quick taps could both read the same state from one
    // render.
    if (text === null || saving.current) return;
    saving.current = true;
    try {
      await edit.updateLocation(text);
    } finally {
      saving.current = false;
    }
    // updateLocation answers false for a refusal instead of throwing, so the page closes then too,
    // and the notifier's toast gives the reason.
    if (shown()) nav.popOrGo(RoutePath.home.fullPath);
  };
  const items = data ? regionList(data, choice) : [];
  return (
    <KitPage testId="location-select-page" className="qm-edit">
      <PageTitleBar
        title="选择你的地区"
        back={<BackWidget onTap={back} />}
        onSave={() => void save()}
        saveEnabled={text !== null}
      />
      <div className="qm-edit__scroll">
        {items.length > 0 ? (
          <div className="qm-edit-card" data-testid="region-list">
            {items.map((item) => (
              <button
                key={item.name}
                type="button"
                className="qm-edit-row"
                data-testid={`region-${item.name}`}
                onClick={() => setChoice(item.next)}
              >
                <span className="qm-edit-row__name">{item.name}</span>
                {item.selected ? (
                  <span className="qm-edit-row__selected">已选地区</span>
                ) : item.hasChildren ? (
                  <Chevron />
                ) : null}
              </button>
            ))}
          </div>
        ) : null}
      </div>
    </KitPage>
  );
}
