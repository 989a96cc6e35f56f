// Business records as the platform server sends and takes them. Field names are the server's own.
// "Empty" values: texts are '' when unset; numbers that may be unset are null (or '' where a form
// field takes the value unchanged, as in the vehicle records).

// ---------------------------------------------------------------- areas

/** One province or city of `driver/area/list`; provinces have `baPid` 1. */
export interface AreaRecord {
  baId: number
  baPid: number
  baName: string
}

// ---------------------------------------------------------------- bills (freight sources)

/** Wanted transport type: 1 and 5 whole truck, 2 and 6 shared, 3 both. */
export type TransType = number

/** Source states the order list groups: taken, completed, cancelled. */
export const TAKEN_BILL_STATES = [0, 5, 10, 11, 12, 13, 19] as const
export const COMPLETED_BILL_STATES = [80, 90] as const
export const CANCELLED_BILL_STATE = -1
/** A published source still open for applications (shown only in the source lists). */
export const OPEN_BILL_STATE = 1

export type BillState =
  | typeof OPEN_BILL_STATE
  | (typeof TAKEN_BILL_STATES)[number]
  | (typeof COMPLETED_BILL_STATES)[number]
  | typeof CANCELLED_BILL_STATE

/** Application state: 0 while the driver's application stands, 1 accepted, -1 not taken up. */
export type ApplicationState = 0 | 1 | -1

/** A freight source in camel case, as the rows of `driver/bill/listname`. */
export interface BillRecord {
  bwbId: number
  bwbBillCode: string
  bwbShipperProvName: string
  bwbShipperCityName: string
  bwbShipperCountyName: string
  bwbConsigneeProvName: string
  bwbConsigneeCityName: string
  bwbConsigneeCountyName: string
  bwbExpectTransType: TransType
  bwbTruckModel: string
  bwbGoodsName: string
  /** May be ''. */
  bwbGoodsRawPkgDesc: string
  /** Tonnes. */
  bwbGoodsWeight: number
  /** Cubic metres. */
  bwbGoodsCube: number
  /** Dispatcher's number; '' when the source has none. */
  ownerDisperPhone: string
  /** The signed-in driver's application: null when not applied, 0 while it stands. */
  bdibState: ApplicationState | null
  bwbInquiryTime: string
  bwbState: BillState
}

/** A freight source with underscores, as `driver/bill/inquiry/list` rows and `driver/bill/infoandname` data. */
export interface BillRow {
  bwb_id: number
  bwb_bill_code: string
  bwb_shipper_prov_name: string
  bwb_shipper_city_name: string
  bwb_shipper_county_name: string
  bwb_consignee_prov_name: string
  bwb_consignee_city_name: string
  bwb_consignee_county_name: string
  bwb_expect_trans_type: TransType
  bwb_truck_model: string
  bwb_goods_name: string
  bwb_goods_raw_pkg_desc: string
  bwb_goods_weight: number
  bwb_goods_cube: number
  owner_disper_phone: string
  /** "YYYY-MM-DD HH:mm:ss"; its first 10 characters are the date. */
  bwb_inquiry_time: string
  bwb_expect_date_start: string
  bwb_expect_other: string
  bwb_state: BillState
  /** Agreed freight price in fen; null until a driver is taken on. */
  bwbts_trans_price: number | null
  /** Kilometres. */
  bwb_distance: number
  /** The signed-in driver's application, null when none. */
  bdib_state: ApplicationState | null
}

/** Body of `driver/bill/inquiry/insert`. */
export interface ApplicationRequest {
  bdatDriverId: number | string
  bwbId: number | string
}

/** One filter record of `driver/bill/inquiry/list`: an application state or a source state. */
export type InquiryFilter =
  | { bdatDriverId: number | string; bdibState: ApplicationState }
  | { bdatDriverId: number | string; bwbState: BillState }

/** Filter keys of `driver/bill/listname`: area ids, a city key instead of its province key. */
export interface SourceFilterKeys {
  bwbShipperProv?: number
  bwbShipperCity?: number
  bwbConsigneeProv?: number
  bwbConsigneeCity?: number
}

// ---------------------------------------------------------------- payment orders

/** 0 waiting, 1 paid, -1 cancelled, -2 failed, -3 timed out. */
export type PaymentState = 0 | 1 | -1 | -2 | -3
/** 0 none, 1 refunding, 2 fully refunded, 3 partly refunded. */
export type RefundState = 0 | 1 | 2 | 3

/** One fee of the driver, as `driver/bill/payOrderlist` lists it and `driver/bill/paydetails` returns it. */
export interface PaymentOrderRecord {
  bpoId: number
  bpoNo: string
  bwbId: number
  bwbBillCode: string
  bpoGoodsName: string
  /** Fen. */
  bpoFeeTotal: number
  /** Fen. */
  bpoRefundFee: number
  bpoState: PaymentState
  bpoRefundState: RefundState
  /** '' until paid. */
  bpoPayFinishTime: string
}

/** Form fields of the payment endpoint. */
export interface PaymentRequest {
  bpo_no: string
  appid: string
  code: string
}

/**
 * Reply of the payment endpoint, fields at the top level. A non-empty `hf_pre_order_id` selects the
 * mini-program road; otherwise the seven `wx_app_*` fields make the WeChat Pay order info.
 */
export interface PaymentReply {
  code: number
  msg: string
  wx_app_appId: string
  wx_app_nonceStr: string
  wx_app_package: string
  wx_app_partnerId: string
  wx_app_prepayId: string
  wx_app_timeStamp: string
  wx_app_sign: string
  hf_pre_order_id: string
  hf_pre_ma_gh_id: string
  hf_pre_ma_path: string
  hf_pre_ma_app_id: string
  hf_pre_ma_need_scheme: string
  hf_pre_ma_private_info: string
  hf_pre_ma_scheme_code: string
  hf_pre_ma_seq_id: string
}

/** The order info handed to a WeChat Pay app payment. */
export interface WechatOrderInfo {
  appid: string
  noncestr: string
  package: string
  partnerid: string
  prepayid: string
  timestamp: string
  sign: string
}

// ---------------------------------------------------------------- vehicles

/** 1 cargo truck, 2 tractor with trailer. */
export type TruckType = 1 | 2
/** 0 fuel, 1 new energy. */
export type NewEnergyType = 0 | 1
/** Emission standard: 0 unknown, 3 to 6 the national standards. */
export type WasteGasStd = 0 | 3 | 4 | 5 | 6

/** A mass in kg, '' when unset. */
export type Kilograms = number | ''

/** The driver-vehicle binding. */
export interface DriverTruckBinding {
  bdatTruckInstId: number
  bdatTruckInstHeadId: number
  /** '' for a cargo truck. */
  bdatTruckInstTailId: number | ''
}

/** One row of `driver/head/queryByDriverId`. */
export interface VehicleListRow {
  bdatTruckHeadId: number
  bdatTruckType: TruckType
  bdatTruckPlateNum: string
  bdatTruckModel: string
  bdatTruckLen: string
  bdatTruckNewEnergyType: NewEnergyType
  bizDriverAndTruckInst: DriverTruckBinding
}

/** The truck or tractor, as `driver/head/getInfoTest` returns it. Photo fields hold stored upload paths. */
export interface VehicleHeadRecord {
  bdatTruckHeadId: number
  bdatTruckType: TruckType
  bdatTruckPlateNum: string
  bdatTruckLen: string
  bdatTruckModel: string
  bdatTruckWeightAll: Kilograms
  bdatTruckWeightSelf: Kilograms
  bdatTruckWeightCap: Kilograms
  /** e.g. "3轴". */
  axesNumber: string
  bdatTruckWasteGasStd: WasteGasStd | ''
  bdatTruckNewEnergyType: NewEnergyType
  bdatTruckPermitPhoto: string
  bdatTruckPermitPhotoBack: string
  bdatTruckRoadCertPhoto: string
  bdatTruckPermitPhotoImg: string
  bdatTruckPermitPhotoBackImg: string
  bdatTruckRoadCertPhotoImg: string
}

/** The trailer, as `driver/tail/getInfo` returns it. */
export interface VehicleTailRecord {
  bdatTruckTailId: number
  bdatTruckTailPlateNum: string
  bdatTruckTailLen: string
  bdatTruckTailModel: string
  bdatTruckTailWeightAll: Kilograms
  bdatTruckTailWeightSelf: Kilograms
  bdatTruckTailWeightCap: Kilograms
  axesNumber: string
  bdatTruckTailPermitPhoto: string
  bdatTruckTailPermitPhotoBack: string
  bdatTruckTailRoadCertPhoto: string
  bdatTruckTailPermitPhotoImg: string
  bdatTruckTailPermitPhotoBackImg: string
  bdatTruckTailRoadCertPhotoImg: string
}

/** A box length option; `btlDesc` is the length in metres as shown. */
export interface LengthOption {
  btlId: number
  btlDesc: string
  btlSort: number
}

/** A vehicle model option allowed for one length. */
export interface ModelOption {
  btmId: number
  btmDesc: string
  btlId: number
}

/** Form values as the pages send them: typed numbers arrive as text. */
type FormValue = string | number

/** Body of `driver/head/save` (query `bdatDriverId`); `data` of the reply is the head's id. */
export interface VehicleHeadSave {
  bdatTruckHeadId?: number | string
  bdatTruckType: TruckType | string
  bdatTruckPlateNum: string
  bdatTruckLen?: string
  bdatTruckModel?: string
  bdatTruckWeightAll?: FormValue
  bdatTruckWeightSelf?: FormValue
  bdatTruckWeightCap?: FormValue
  axesNumber?: string
  bdatTruckWasteGasStd?: FormValue
  bdatTruckNewEnergyType?: FormValue
  bdatTruckPermitPhoto?: string
  bdatTruckPermitPhotoBack?: string
  bdatTruckRoadCertPhoto?: string
}

/** Body of `driver/tail/save` (query `bdatDriverId`, `bdatTruckHeadId`). */
export interface VehicleTailSave {
  bdatTruckTailId?: number | string
  bdatTruckTailPlateNum: string
  bdatTruckTailLen: string
  bdatTruckTailModel: string
  bdatTruckTailWeightAll: FormValue
  bdatTruckTailWeightSelf?: FormValue
  bdatTruckTailWeightCap?: FormValue
  axesNumber?: string
  bdatTruckTailPermitPhoto: string
  bdatTruckTailPermitPhotoBack: string
  bdatTruckTailRoadCertPhoto?: string
}

// ---------------------------------------------------------------- driver certification

/** The driver's own data as `driver/user/into` returns it. Photo fields hold stored upload paths. */
export interface DriverCertRecord {
  bdatDriverId: number
  bdatDriverTel: string
  bdatDriverName: string
  bdatDriverIdCode: string
  bdatDriverIdPhoto: string
  bdatDriverIdPhotoBack: string
  bdatDriverLicencePhoto: string
  bdatDriverLicencePhotoBack: string
  bdatDriverJobCertPhoto: string
  bdatDriverIdPhotoImg: string
  bdatDriverIdPhotoBackImg: string
  bdatDriverLicencePhotoImg: string
  bdatDriverLicencePhotoBackImg: string
  bdatDriverJobCertPhotoImg: string
  /** 0 waiting, 1 and 2 approved, -1 refused. */
  bdatDriverRegReview: number
}

/** `data` of `driver/user/getInfoByTel`. */
export interface DriverIdentity {
  bdatDriverName: string
  bdatDriverIdCode: string
}

/** Body of `driver/user/save_driver_and_vehicle`: the driver and the driver's vehicle at once. */
export interface DriverVehicleSave {
  bizDriverAndTruckUser: {
    bdatDriverId: number | string
    bdatDriverName: string
    bdatDriverIdCode: string
    bdatDriverIdPhoto: string
    bdatDriverIdPhotoBack: string
    bdatDriverLicencePhoto: string
    bdatDriverLicencePhotoBack: string
    bdatDriverJobCertPhoto?: string
  }
  bizDriverAndTruckHead: VehicleHeadSave
  bizDriverAndTruckTail: Partial<VehicleTailSave>
}

// ---------------------------------------------------------------- routes

/** One row of `driver/to/listname`. */
export interface RouteRow {
  bdlId: number
  bdlOwnerDriverId: number
  bdlFromProvId: number
  bdlFromCityId: number
  bdltProvId: number
  bdltCityId: number
  provname: string
  cityname: string
  provtoname: string
  citytoname: string
}

/** Body of `driver/to/save`: the destination at the top level, the route nested. */
export interface RouteSaveRecord {
  bdltProvId: number | string
  bdltCityId: number | string
  bizDriverLine: {
    bdlOwnerDriverId: number | string
    bdlFromProvId: number | string
    bdlFromCityId: number | string
    bdlToNameList: string
  }
}
