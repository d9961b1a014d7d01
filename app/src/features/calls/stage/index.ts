export { ConferenceStage, type ConferenceStageProps } from './ConferenceStage';
export type { StageEngine } from './useConference';
