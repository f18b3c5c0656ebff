// What the module routes open of LiuYao, loaded on first use.
export { LiuYaoScreen } from './liuyao_screen';
