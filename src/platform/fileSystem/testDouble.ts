export { NodeFileSystem } from './nodeFileSystem';
