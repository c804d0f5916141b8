export { type IpInfoDeps, IpInfoManager, ipInfoCacheKey } from './IpInfoManager';
export {
  IpInfoModel,
  PositionInfoModel,
  WeatherForecastModel,
  WeatherInfoModel,
  WeatherLiveModel,
} from './IpInfoModel';
