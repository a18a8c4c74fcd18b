// Every group of a model's configuration record and the fields it always carries, in the order the
// record lists them. Rows the screens show and fields only the record keeps (gearbox, chassis data of
// trucks, raw charge times) are both here: a record always carries every field, null where unknown.
export const CONFIG_GROUPS = {
  basic: ['name', 'price', 'saleprice', 'warrantypolicy', 'vechiletax', 'displacement', 'gearbox', 'comfuelconsumption', 'userfuelconsumption', 'officialaccelerationtime100', 'testaccelerationtime100', 'maxspeed', 'seatnum', 'mixfuelconsumption', 'gearnum', 'geartype'],
  body: ['color', 'len', 'width', 'height', 'wheelbase', 'fronttrack', 'reartrack', 'weight', 'fullweight', 'mingroundclearance', 'approachangle', 'departureangle', 'luggagevolume', 'luggagemode', 'luggageopenmode', 'inductionluggage', 'doornum', 'tooftype', 'hoodtype', 'roofluggagerack', 'sportpackage', 'totalweight', 'ratedloadweight', 'loadweightfactor', 'rampangle', 'maxwadingdepth', 'minturndiameter', 'electricluggage', 'bodytype'],
  gearbox: ['gearbox', 'gearnum', 'geartype', 'shiftpaddles'],
  actualtest: ['accelerationtime100', 'brakingdistance'],
  aircondrefrigerator: ['airconditioningcontrolmode', 'tempzonecontrol', 'rearairconditioning', 'reardischargeoutlet', 'airconditioning', 'airpurifyingdevice', 'carrefrigerator', 'frontairconditioning', 'fragrance'],
  chassisbrake: ['bodystructure', 'powersteering', 'frontbraketype', 'rearbraketype', 'parkingbraketype', 'drivemode', 'airsuspension', 'adjustablesuspension', 'frontsuspensiontype', 'rearsuspensiontype', 'centerdifferentiallock', 'chassisid', 'chassis', 'chassiscompany', 'chassistype', 'axlenum', 'axleload', 'leafspringnum', 'frontsuspension', 'rearsuspension'],
  doormirror: ['openstyle', 'electricwindow', 'uvinterceptingglass', 'privacyglass', 'antipinchwindow', 'skylightopeningmode', 'skylightstype', 'rearwindowsunshade', 'rearsidesunshade', 'rearwiper', 'sensingwiper', 'electricpulldoor', 'rearmirrorwithturnlamp', 'externalmirrormemory', 'externalmirrorheating', 'externalmirrorfolding', 'externalmirroradjustment', 'rearviewmirrorantiglare', 'sunvisormirror', 'autoheadlight', 'headlightfeature', 'rearviewmirrormedia', 'externalmirrormedia', 'externalmirrorantiglare', 'frontwiper', 'electricsuctiondoor', 'electricslidingdoor', 'roofrack', 'rearwing', 'frontelectricwindow', 'rearelectricwindow'],
  drivingauxiliary: ['abs', 'ebd', 'brakeassist', 'tractioncontrol', 'esp', 'eps', 'automaticparking', 'hillstartassist', 'hilldescent', 'frontparkingradar', 'reversingradar', 'reverseimage', 'panoramiccamera', 'cruisecontrol', 'adaptivecruise', 'gps', 'automaticparkingintoplace', 'ldws', 'activebraking', 'integralactivesteering', 'nightvisionsystem', 'blindspotdetection', 'lanekeep', 'parallelaid', 'fatiguereminder', 'remoteparking', 'autodriveassist', 'variablesteering', 'drivemodechoose'],
  engine: ['position', 'model', 'displacement', 'displacementml', 'intakeform', 'cylinderarrangetype', 'cylindernum', 'valvetrain', 'valvestructure', 'compressionratio', 'bore', 'stroke', 'maxhorsepower', 'maxpower', 'maxpowerspeed', 'maxtorque', 'maxtorquespeed', 'fueltype', 'fuelgrade', 'fuelmethod', 'fueltankcapacity', 'cylinderheadmaterial', 'cylinderbodymaterial', 'environmentalstandards', 'startstopsystem', 'motorpower', 'motortorque', 'integratedpower', 'integratedtorque', 'frontmaxpower', 'frontmaxtorque', 'rearmaxpower', 'rearmaxtorque', 'batterycapacity', 'powerconsumption', 'maxmileage', 'batterywarranty', 'nedcmaxmileage', 'batteryfastchargetime', 'batteryslowchargetime', 'batteryfastchargetime_text', 'batteryslowchargetime_text'],
  entcom: ['locationservice', 'bluetooth', 'externalaudiointerface', 'builtinharddisk', 'cartv', 'speakernum', 'audiobrand', 'dvd', 'cd', 'consolelcdscreen', 'rearlcdscreen', 'lcdscreensize', 'fulllcddashboard', 'huddisplay', 'roadrescue', '4g', 'wl_4G', 'carapp', 'voicecontrol', 'phoneconnect', 'wirelesscharge', 'gesturecontrol', 'drivingrecorder'],
  internalconfig: ['steeringwheelbeforeadjustment', 'steeringwheelupadjustment', 'steeringwheeladjustmentmode', 'steeringwheelmemory', 'steeringwheelmaterial', 'steeringwheelmultifunction', 'steeringwheelheating', 'computerscreen', 'huddisplay', 'interiorcolor', 'rearcupholder', 'supplyvoltage', 'interiormaterial', 'steeringwheelshift', 'activenoisereduction'],
  light: ['headlighttype', 'optionalheadlighttype', 'headlightautomaticopen', 'headlightautomaticclean', 'headlightdelayoff', 'headlightdynamicsteering', 'headlightilluminationadjustment', 'headlightdimming', 'frontfoglight', 'readinglight', 'interiorairlight', 'daytimerunninglight', 'ledtaillight', 'lightsteeringassist', 'leddaytimerunninglight'],
  safe: ['airbagdrivingposition', 'airbagfrontpassenger', 'airbagfrontside', 'airbagfronthead', 'airbagknee', 'airbagrearside', 'airbagrearhead', 'safetybeltprompt', 'safetybeltlimiting', 'safetybeltpretightening', 'frontsafetybeltadjustment', 'rearsafetybelt', 'tirepressuremonitoring', 'zeropressurecontinued', 'centrallocking', 'childlock', 'remotekey', 'keylessentry', 'keylessstart', 'engineantitheft', 'brakeassist', 'sideaircurtain', 'seatbeltairbag', 'rearcentralairbag', 'remotecontrol', 'smartkey'],
  seat: ['sportseat', 'seatmaterial', 'seatheightadjustment', 'driverseatadjustmentmode', 'auxiliaryseatadjustmentmode', 'driverseatlumbarsupportadjustment', 'driverseatshouldersupportadjustment', 'frontseatheadrestadjustment', 'rearseatadjustmentmode', 'rearseatreclineproportion', 'rearseatangleadjustment', 'frontseatcenterarmrest', 'rearseatcenterarmrest', 'seatventilation', 'seatheating', 'seatmassage', 'electricseatmemory', 'childseatfixdevice', 'thirdrowseat', 'driverseatelectricadjustment', 'auxiliaryseatelectricadjustment', 'secondrowseatelectricadjustment', 'frontseatfunction', 'rearseatfunction', 'secondrowseatadjustment'],
  wheel: ['fronttiresize', 'reartiresize', 'sparetiretype', 'hubmaterial', 'fronttrack', 'reartrack', 'tirenum'],
} as const

export type GroupName = keyof typeof CONFIG_GROUPS
export const GROUP_NAMES = Object.keys(CONFIG_GROUPS) as GroupName[]

export type ConfigValue = string | number | null
/** The groups of one record as stored: each group's own fields, without the bookkeeping fields. */
export type ConfigGroups = { [G in GroupName]: Record<(typeof CONFIG_GROUPS)[G][number], ConfigValue> }

/** One group as answered: its fields plus the group row's id, the model id and the two times. */
export type AnsweredGroup = Record<string, ConfigValue> & { id: number; car_id: number; createtime: number; updatetime: number }
export type ConfigurationRecord = Record<GroupName, AnsweredGroup>

/** Builds the answered record from the stored groups; every field of every group is present. */
export function answerRecord(carId: number, stored: Partial<Record<GroupName, Record<string, ConfigValue>>>, createtime: number, updatetime: number): ConfigurationRecord {
  const record = {} as ConfigurationRecord
  for (const group of GROUP_NAMES) {
    const values = stored[group] ?? {}
    // each group is one row per model, so the group row shares the model's id
    const answered: AnsweredGroup = { id: carId, car_id: carId, createtime, updatetime }
    for (const key of CONFIG_GROUPS[group]) answered[key] = values[key] ?? null
    record[group] = answered
  }
  return record
}
