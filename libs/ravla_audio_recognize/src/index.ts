export * from './character_recognize_result';
export * from './result_parser';
export * from './audiorecognize';
export * from './model_extractor';
export * from './plugin_logger';
