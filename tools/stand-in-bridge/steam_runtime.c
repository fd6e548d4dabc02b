/* Stand-in of the Steam runtime library: the program opens it first and never looks anything up in it. */
typedef int tavio_steam_runtime_stand_in;
