/*
 * Defines the nested value records that server JSON and the stored copy are read into. IpInfoModel
 * holds a position part and a weather part, and the weather part holds live conditions and a list
 * of forecasts. Each class pairs null-defaulted fields with a reader table whose keys are both
 * field names and JSON keys, while equality and the JSON form come from ValueRecord. The classes
 * run from the innermost outwards, because each table is built while its class is being defined.
 */
import { Json, type RecordProps, recordReader, ValueRecord } from 'zu_core';

// Location and weather that the server derives from the caller's address. The fields are the morning
// news feature's to read; they are stored in the JSON form below, every member present (null if absent).

export class WeatherLiveModel extends ValueRecord {
  static readonly typeName = 'WeatherLiveModel';
  readonly weather: string | null = null;
  /**
   * A number here and in WeatherInfoModel, whereas forecast temperatures are text: the string '25'
   * in this field fails the read.
   */
  readonly temperature: number | null = null;
  readonly winddirection: string | null = null;
  readonly windpower: string | null = null;
  readonly humidity: string | null = null;
  readonly reporttime: string | null = null;

  constructor(props: RecordProps<WeatherLiveModel> = {}) {
    super();
    // Must run here and not in the base constructor: a subclass's field initializers run once
    // super() returns, so their nulls would overwrite values assigned any earlier.
    this.init(props);
  }

  static readonly fromJson = recordReader(WeatherLiveModel, {
    weather: Json.optString,
    temperature: Json.optNumber,
    winddirection: Json.optString,
    windpower: Json.optString,
    humidity: Json.optString,
    reporttime: Json.optString,
  });
}

export class WeatherForecastModel extends ValueRecord {
  static readonly typeName = 'WeatherForecastModel';
  readonly date: string | null = null;
  readonly week: string | null = null;
  readonly dayweather: string | null = null;
  readonly nightweather: string | null = null;
  /**
   * Text on the wire: '25' is accepted and the number 25 is rejected.
   */
  readonly daytemp: string | null = null;
  readonly nighttemp: string | null = null;
  readonly daywind: string | null = null;
  readonly nightwind: string | null = null;
  readonly daypower: string | null = null;
  readonly nightpower: string | null = null;
  readonly precipitationProbability: string | null = null;

  constructor(props: RecordProps<WeatherForecastModel> = {}) {
    super();
    this.init(props);
  }

  static readonly fromJson = recordReader(WeatherForecastModel, {
    date: Json.optString,
    week: Json.optString,
    dayweather: Json.optString,
    nightweather: Json.optString,
    daytemp: Json.optString,
    nighttemp: Json.optString,
    daywind: Json.optString,
    nightwind: Json.optString,
    daypower: Json.optString,
    nightpower: Json.optString,
    precipitationProbability: Json.optString,
  });
}

export class WeatherInfoModel extends ValueRecord {
  static readonly typeName = 'WeatherInfoModel';
  readonly live: WeatherLiveModel | null = null;
  /**
   * The null default is for values built through the constructor; the reader turns a missing or
   * null list into an empty one.
   */
  readonly forecasts: readonly WeatherForecastModel[] | null = null;
  readonly weather: string | null = null;
  readonly temperature: number | null = null;
  readonly winddirection: string | null = null;
  readonly windpower: string | null = null;
  readonly humidity: string | null = null;

  constructor(props: RecordProps<WeatherInfoModel> = {}) {
    super();
    this.init(props);
  }

  /**
   * The nested readers are looked up when this class is defined, so WeatherLiveModel and
   * WeatherForecastModel have to stay above it; otherwise loading the module would fail.
   */
  static readonly fromJson = recordReader(WeatherInfoModel, {
    live: Json.record(WeatherLiveModel.fromJson),
    forecasts: Json.records(WeatherForecastModel.fromJson),
    weather: Json.optString,
    temperature: Json.optNumber,
    winddirection: Json.optString,
    windpower: Json.optString,
    humidity: Json.optString,
  });
}

export class PositionInfoModel extends ValueRecord {
  static readonly typeName = 'PositionInfoModel';
  readonly city: string | null = null;

  constructor(props: RecordProps<PositionInfoModel> = {}) {
    super();
    this.init(props);
  }

  static readonly fromJson = recordReader(PositionInfoModel, { city: Json.optString });
}

export class IpInfoModel extends ValueRecord {
  static readonly typeName = 'IpInfoModel';
  readonly positionInfo: PositionInfoModel | null = null;
  readonly weatherInfo: WeatherInfoModel | null = null;

  constructor(props: RecordProps<IpInfoModel> = {}) {
    super();
    this.init(props);
  }

  /**
   * A missing part becomes null, but a malformed one fails the whole read: a weatherInfo given as
   * plain text throws an error naming that field. IpInfoManager parses before it writes to its
   * store, so such a response leaves the cached model as it was.
   */
  static readonly fromJson = recordReader(IpInfoModel, {
    positionInfo: Json.record(PositionInfoModel.fromJson),
    weatherInfo: Json.record(WeatherInfoModel.fromJson),
  });
}
