package com.reactnativecommunity.webview;

import com.facebook.react.bridge.ReadableArray;
import com.facebook.react.bridge.ReadableMap;
import com.facebook.react.bridge.ReadableType;
import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/**
 * Decides URLs with the table the app hands to the web view, read through the navigationTable prop's own reader.
 * Arguments: the number of table tokens, the tokens (the prop's value written out: "m:n" an object of n members,
 * each a name then a value; "a:n" a list of n values; "s:text"; "b:true"), "1" or "0" for the sign-in, then the URLs.
 * Prints one line a URL: the row, 1 or 0 for allow, 1 or 0 for another app's start link; "-" without a table.
 */
public final class NavigationProbe {
    private NavigationProbe() {}

    private static final class Tokens {
        final String[] args;
        int at;

        Tokens(String[] args, int at) {
            this.args = args;
            this.at = at;
        }

        Object next() {
            final String token = args[at++];
            final String rest = token.substring(2);
            switch (token.substring(0, 2)) {
                case "s:":
                    return rest;
                case "b:":
                    return Boolean.valueOf(rest);
                case "a:": {
                    final List<Object> list = new ArrayList<>();
                    for (int i = Integer.parseInt(rest); i > 0; i--) list.add(next());
                    return new ArrayValue(list);
                }
                case "m:": {
                    final Map<String, Object> map = new LinkedHashMap<>();
                    for (int i = Integer.parseInt(rest); i > 0; i--) map.put((String) next(), next());
                    return new MapValue(map);
                }
                default:
                    throw new IllegalArgumentException(token);
            }
        }
    }

    static ReadableType typeOf(Object value) {
        if (value == null) return ReadableType.Null;
        if (value instanceof String) return ReadableType.String;
        if (value instanceof Boolean) return ReadableType.Boolean;
        if (value instanceof MapValue) return ReadableType.Map;
        return ReadableType.Array;
    }

    /** As React Native's maps answer: a missing member has no type (getType throws). */
    private static final class MapValue implements ReadableMap {
        final Map<String, Object> members;

        MapValue(Map<String, Object> members) {
            this.members = members;
        }

        private Object member(String name) {
            if (!members.containsKey(name)) throw new IllegalStateException("no member " + name);
            return members.get(name);
        }

        @Override public boolean hasKey(String name) { return members.containsKey(name); }
        @Override public ReadableType getType(String name) { return typeOf(member(name)); }
        @Override public String getString(String name) { return (String) member(name); }
        @Override public ReadableArray getArray(String name) { return (ReadableArray) member(name); }
        @Override public ReadableMap getMap(String name) { return (ReadableMap) member(name); }
    }

    private static final class ArrayValue implements ReadableArray {
        final List<Object> items;

        ArrayValue(List<Object> items) {
            this.items = items;
        }

        @Override public int size() { return items.size(); }
        @Override public ReadableType getType(int i) { return typeOf(items.get(i)); }
        @Override public String getString(int i) { return (String) items.get(i); }
        @Override public boolean getBoolean(int i) { return (Boolean) items.get(i); }
        @Override public ReadableMap getMap(int i) { return (ReadableMap) items.get(i); }
    }

    public static void main(String[] args) {
        final int tokens = Integer.parseInt(args[0]);
        final Object prop = tokens == 0 ? null : new Tokens(args, 1).next();
        final NavigationTable table = NavigationTableProp.read(prop instanceof ReadableMap ? (ReadableMap) prop : null);
        final boolean signedIn = args[1 + tokens].equals("1");
        final StringBuilder out = new StringBuilder();
        for (int i = 2 + tokens; i < args.length; i++) {
            if (table == null) {
                out.append("-\n");
                continue;
            }
            final NavigationTable.Decision decision = table.decide(args[i], signedIn);
            out.append(decision.row).append(decision.allow ? " 1" : " 0").append(decision.launchNativeApp ? " 1\n" : " 0\n");
        }
        System.out.print(out);
    }
}
