// The home screen in its table layout: the same tiles and services as the grid.
import './newgridcenter.ts';
