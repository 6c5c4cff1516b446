package org.json;

public class JSONObject { public JSONObject(){} public JSONObject(String s) throws JSONException {} public String getString(String k) throws JSONException {return null;} public JSONObject put(String k,Object v) throws JSONException {return this;} }
