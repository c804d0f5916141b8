export { IpInfoCache, IpInfoStore, ipInfoCacheKey } from './IpInfoCache';
export { type IpInfoDeps, IpInfoManager } from './IpInfoManager';
export {
  IpInfoModel,
  PositionInfoModel,
  WeatherForecastModel,
  WeatherInfoModel,
  WeatherLiveModel,
} from './IpInfoModel';
